/** Nesting by drag and drop in a space's page tree: a row dropped on a row goes under it, on the strip to the top level. */
export function followTreeDrag(tree: HTMLElement, nest: (id: number, parent: number | null) => void): void {
  // The id of the row in flight, or null when no drag began on a row of this tree; dragover and
  // drop then do nothing.
  let dragged: number | null = null;
  const clear = () => tree.querySelectorAll('.drop-on, .dragging').forEach((element) => element.classList.remove('drop-on', 'dragging'));
  const targetOf = (event: Event) => (event.target as Element).closest<HTMLElement>('[data-row], [data-strip]');
  tree.addEventListener('dragstart', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('[data-row]');
    if (!row) return;
    dragged = Number(row.dataset.row);
    row.classList.add('dragging');
    event.dataTransfer?.setData('text/plain', row.dataset.row ?? '');
    if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
  });
  tree.addEventListener('dragover', (event) => {
    const target = targetOf(event);
    if (dragged === null || !target) return;
    // Without this the browser refuses the target and fires no drop event on it.
    event.preventDefault();
    tree.querySelectorAll('.drop-on').forEach((element) => element !== target && element.classList.remove('drop-on'));
    target.classList.add('drop-on');
  });
  tree.addEventListener('drop', (event) => {
    const target = targetOf(event);
    if (dragged === null || !target) return;
    event.preventDefault();
    // Kept aside because the shared state is reset before the id is handed to the callback.
    const moved = dragged;
    // A strip carries no row id, so it gives null, the top level; a row marked "7" gives 7.
    const parent = target.dataset.row ? Number(target.dataset.row) : null;
    dragged = null;
    clear();
    if (parent === moved) return;
    nest(moved, parent);
  });
  // This also fires when the drag is cancelled or ends outside the tree, where no drop handler
  // would reset the state and the marks.
  tree.addEventListener('dragend', () => {
    dragged = null;
    clear();
  });
}
