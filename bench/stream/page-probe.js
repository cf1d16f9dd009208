// Loaded into every measured page (app and floor alike) before its own scripts: records every
// animation frame, marks when the measured action starts, watches for a text (or an element) to
// be drawn, and times keys from the key press to the frame that shows it.
// A plain script read from disk, so no build step adds helpers the page does not have.
(() => {
  const probe = {
    frames: [],
    start: null,
    seen: null,
    watching: null,
    absent: null,
    visible: null,
    keys: [],
    begin() {
      if (probe.start !== null) return;
      probe.start = performance.now();
      performance.mark('bench:start');
    },
    /** The next pointer press anywhere starts the measurement. */
    armTap() {
      window.addEventListener('pointerdown', () => probe.begin(), { capture: true, once: true });
    },
    /** Drawn once the text is in the page and, if given, `absent` no longer is. */
    watch(text, absent) {
      probe.watching = text;
      probe.absent = absent ?? null;
    },
    /** Drawn once an element matching the selector is shown inside the viewport. */
    watchVisible(selector) {
      probe.visible = selector;
    },
    /** Ready for the next measurement in the same page. */
    restart() {
      probe.start = null;
      probe.seen = null;
      probe.watching = null;
      probe.absent = null;
      probe.visible = null;
      probe.frames.length = 0;
      probe.keys.length = 0;
      found = false;
    },
    read() {
      return {
        frames: probe.frames,
        start: probe.start,
        seen: probe.seen,
        keys: probe.keys,
        domNodes: document.getElementsByTagName('*').length,
      };
    },
  };

  const shown = (selector) => {
    for (const element of document.querySelectorAll(selector)) {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const rect = element.getBoundingClientRect();
      if (
        rect.width > 0 &&
        rect.bottom > 0 &&
        rect.top < innerHeight &&
        rect.right > 0 &&
        rect.left < innerWidth
      ) {
        return true;
      }
    }
    return false;
  };
  const drawn = () => {
    if (probe.visible !== null) return shown(probe.visible);
    if (probe.watching === null) return false;
    const text = document.body?.textContent ?? '';
    return text.includes(probe.watching) && (probe.absent === null || !text.includes(probe.absent));
  };

  // Drawn means: in the document at one frame, and that frame has gone out by the next.
  let found = false;
  const frame = (time) => {
    probe.frames.push(time);
    if (found && probe.seen === null) {
      probe.seen = performance.now();
      performance.mark('bench:end');
    }
    if (!found && probe.start !== null && drawn()) found = true;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);

  const originalFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/api/chat/stream')) probe.begin();
    return originalFetch(input, init);
  };
  // A key's time runs from its event to the first moment after the frame that followed it: the
  // handlers, the render they cause and that frame's style, layout and paint.
  const after = new MessageChannel();
  const pending = [];
  after.port1.onmessage = () => {
    const stamp = pending.shift();
    if (stamp !== undefined) probe.keys.push(performance.now() - stamp);
  };
  window.addEventListener(
    'keydown',
    (event) => {
      const stamp = event.timeStamp;
      requestAnimationFrame(() => {
        pending.push(stamp);
        after.port2.postMessage(null);
      });
    },
    { capture: true },
  );
  window.benchProbe = probe;
})();
