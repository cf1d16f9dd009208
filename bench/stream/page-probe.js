// Loaded into every measured page (app and floor alike) before its own scripts: records every
// animation frame, marks when the measured action starts, and watches for a text to be drawn.
// A plain script read from disk, so no build step adds helpers the page does not have.
(() => {
  const probe = {
    frames: [],
    start: null,
    seen: null,
    watching: null,
    begin() {
      if (probe.start !== null) return;
      probe.start = performance.now();
      performance.mark('bench:start');
    },
    /** The next pointer press anywhere starts the measurement. */
    armTap() {
      window.addEventListener('pointerdown', () => probe.begin(), { capture: true, once: true });
    },
    watch(text) {
      probe.watching = text;
    },
    read() {
      return {
        frames: probe.frames,
        start: probe.start,
        seen: probe.seen,
        domNodes: document.getElementsByTagName('*').length,
      };
    },
  };

  // Drawn means: in the document at one frame, and that frame has gone out by the next.
  let found = false;
  const frame = (time) => {
    probe.frames.push(time);
    if (found && probe.seen === null) {
      probe.seen = performance.now();
      performance.mark('bench:end');
    }
    if (!found && probe.watching !== null && document.body?.textContent?.includes(probe.watching)) {
      found = true;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);

  const originalFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/api/chat/stream')) probe.begin();
    return originalFetch(input, init);
  };
  window.benchProbe = probe;
})();
