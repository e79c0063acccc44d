/**
 * The frame's entry: the side menu's parts slide in one after another, and on phones the tab bar
 * rises. The effects leave no inline style behind, so the style sheets' own rules apply afterwards
 * (the tab bar moves out of the way of the on-screen keyboard).
 */
const VELM = 'cubic-bezier(0.16, 1, 0.3, 1)';
const EXPO_OUT = 'cubic-bezier(0.19, 1, 0.22, 1)';

export interface EntryDeps {
  readonly reduced: boolean;
  readonly phone: boolean;
}

export function playEntry(doc: Document, deps: EntryDeps): void {
  if (deps.reduced) return;
  const side = doc.getElementById('side');
  [...(side?.children ?? [])].forEach((part, i) => {
    part.animate?.(
      [
        { transform: 'translateX(-16px)', opacity: 0 },
        { transform: 'none', opacity: 1 },
      ],
      {
        duration: 700,
        delay: 150 + i * 40,
        easing: VELM,
        fill: 'backwards',
      },
    );
  });
  if (!deps.phone) return;
  doc.getElementById('tabbar')?.animate?.([{ transform: 'translateY(100px)' }, { transform: 'none' }], {
    duration: 800,
    delay: 300,
    easing: EXPO_OUT,
    fill: 'backwards',
  });
}
