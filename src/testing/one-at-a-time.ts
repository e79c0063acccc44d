/**
 * The engine writes a reply's bytes into a buffer it reuses, relying on a Response copying its body
 * when it is made, as browsers do; happy-dom's Response keeps the buffer instead. So the harness
 * lets one request at a time reach the engine and takes each reply's bytes before the next.
 */
export function oneAtATime(engineFetch: typeof fetch): typeof fetch {
  let queue: Promise<unknown> = Promise.resolve();
  return (input, init) => {
    const reply = queue.then(async () => {
      const answer = await engineFetch(input, init);
      return new Response(await answer.arrayBuffer(), { status: answer.status, headers: answer.headers });
    });
    queue = reply.catch(() => undefined);
    return reply;
  };
}
