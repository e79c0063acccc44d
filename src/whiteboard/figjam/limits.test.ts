/*
 * Checks the picture-host rule and the capped body reader without any network. Host cases pass an
 * address and a list of entries to `allowedPicture` and look only at whether a URL or null comes
 * back. Reading cases build a `Response` in memory, so the sizes of its chunks are known exactly.
 */
import { describe, expect, it } from 'vitest';
import { allowedPicture, FIGMA_PICTURE_HOSTS, readCapped, TooBig } from './limits.ts';

describe('picture hosts', () => {
  // Each refused row breaks one part of the match: scheme, port, credentials or host labels. The
  // row with `evil` has six labels against the five of the pattern, since a `*` in the middle
  // stands for exactly one label.
  it.each([
    ['https://s3-alpha.figma.com/img/a.png', true],
    ['https://figma.com/a.png', true],
    ['https://figma-alpha-api.s3.us-west-2.amazonaws.com/images/a', true],
    ['https://figma-alpha-api.s3.amazonaws.com/images/a', true],
    ['http://s3-alpha.figma.com/img/a.png', false],
    ['https://figma.com.evil.test/a.png', false],
    ['https://evilfigma.com/a.png', false],
    ['https://s3-alpha.figma.com:8443/a.png', false],
    ['https://user:pw@s3-alpha.figma.com/a.png', false],
    ['https://other-bucket.s3.us-west-2.amazonaws.com/a', false],
    ['https://figma-alpha-api.s3.us-west-2.evil.amazonaws.com/a', false],
    ['', false],
  ])('%s → %s', (address, allowed) => expect(allowedPicture(address, FIGMA_PICTURE_HOSTS) !== null).toBe(allowed));

  it('takes a configured origin with its port only', () => {
    expect(allowedPicture('http://127.0.0.1:4000/p.png', ['http://127.0.0.1:4000'])).not.toBeNull();
    expect(allowedPicture('http://127.0.0.1:4001/p.png', ['http://127.0.0.1:4000'])).toBeNull();
  });
});

describe('capped reading', () => {
  const streamed = (sizes: number[]) => {
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (pulled >= sizes.length) return controller.close();
        controller.enqueue(new Uint8Array(sizes[pulled++]!));
      },
    });
    return { response: new Response(body), pulled: () => pulled };
  };

  it('reads up to the cap and stops as soon as it is passed', async () => {
    expect((await readCapped(streamed([4, 6]).response, 10)).length).toBe(10);
    const over = streamed([6, 6, 6, 6, 6]);
    await expect(readCapped(over.response, 10)).rejects.toBeInstanceOf(TooBig);
    // The stream may queue a chunk ahead of the reader, so the count is only bounded: the cap is
    // passed at the second chunk (6 + 6 > 10), well before the fifth.
    expect(over.pulled()).toBeLessThan(5);
  });

  it('refuses a declared length over the cap without reading', async () => {
    await expect(readCapped(new Response('x'.repeat(11), { headers: { 'content-length': '11' } }), 10)).rejects.toBeInstanceOf(TooBig);
  });
});
