// React Native's Modal on the web draws into a layer that it appends to <body>, outside the app's
// root and so outside the phone frame. Each such layer is laid exactly over the phone's screen,
// so that dialogs appear on the phone, as they do on a device. The layers stay where the library
// put them: it removes them from <body> itself.

const confinedClass = 'preview-confined';

function installRules(): void {
  if (document.getElementById('preview-confined-rules')) return;
  const style = document.createElement('style');
  style.id = 'preview-confined-rules';
  // The layer itself lets taps through where it draws nothing; what the library draws inside does not.
  style.textContent = `.${confinedClass}{pointer-events:none}.${confinedClass}>*{pointer-events:auto}`;
  document.head.appendChild(style);
}

/**
 * Keeps every layer that appears in <body> (other than the app's root) over `screen`, hidden while
 * `isHidden()` says so. Returns the clean-up and a function to call when the layout moved.
 */
export function confinePortals(
  screen: HTMLElement,
  scroller: HTMLElement,
  isHidden: () => boolean,
): { update(): void; stop(): void } {
  installRules();
  const appRoot = document.getElementById('root');
  const layers = new Set<HTMLElement>();

  const place = (layer: HTMLElement) => {
    const box = screen.getBoundingClientRect();
    const radius = getComputedStyle(screen).borderRadius;
    Object.assign(layer.style, {
      position: 'fixed',
      left: `${box.left}px`,
      top: `${box.top}px`,
      width: `${box.width}px`,
      height: `${box.height}px`,
      overflow: 'hidden',
      borderRadius: radius,
      // Fixed-position content inside now measures against the phone, not the window.
      transform: 'translateZ(0)',
      visibility: isHidden() ? 'hidden' : '',
    });
  };
  const update = () => layers.forEach(place);

  const adopt = (node: Node) => {
    if (!(node instanceof HTMLDivElement) || node === appRoot || layers.has(node)) return;
    node.classList.add(confinedClass);
    layers.add(node);
    place(node);
  };

  document.body.childNodes.forEach(adopt);
  const bodyWatch = new MutationObserver((records) => {
    for (const record of records) {
      record.addedNodes.forEach(adopt);
      record.removedNodes.forEach((node) => layers.delete(node as HTMLElement));
    }
  });
  bodyWatch.observe(document.body, { childList: true });
  const sizeWatch = new ResizeObserver(update);
  sizeWatch.observe(screen);
  window.addEventListener('resize', update);
  scroller.addEventListener('scroll', update, { passive: true });

  return {
    update,
    stop() {
      bodyWatch.disconnect();
      sizeWatch.disconnect();
      window.removeEventListener('resize', update);
      scroller.removeEventListener('scroll', update);
    },
  };
}
