/**
 * The command that sets up Claude Code on this computer with the app's agents' endpoint: the
 * endpoint takes only requests carrying this installation's key, so the command carries it.
 */
export function agentCommand(origin: string, token: string): string {
  return `claude mcp add --transport http velm ${origin}/mcp --header "Authorization: Bearer ${token}"`;
}
