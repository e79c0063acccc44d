/**
 * The context window (in tokens) of a model whose service names none. The gateway's chat passes and
 * the assistant's measure of a conversation both read it; it has a file of its own so that the
 * gateway, which the engine builds at start, does not carry the assistant's rules and texts along.
 */
export const DEFAULT_WINDOW = 32768;
