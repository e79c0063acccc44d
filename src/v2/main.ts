/** Start-up of the new interface: waits for the in-page engine when there is one, then draws the frame. */
function renderFrame(root: HTMLElement): void {
  root.innerHTML = '<header class="top"><span class="brand">Velm</span></header><main id="view"></main>';
}

async function start(): Promise<void> {
  await window.VELM_ENGINE_READY;
  const root = document.getElementById('app');
  if (root) renderFrame(root);
  document.documentElement.dataset.ready = '1';
}

void start();
