/** Start-up of the classic interface: waits for the in-page engine when there is one. */
async function start(): Promise<void> {
  await window.VELM_ENGINE_READY;
  document.documentElement.dataset.ready = '1';
}

void start();
