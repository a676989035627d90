// The more-games dialog: a small modal over the page listing the maker's
// other games from the page's configuration, each opening its store page.
// Built with DOM calls and text nodes only; its styles go in once as a style
// element that the page's content policy admits by its hash.

import { VEJA_MAIS, type MoreGamesEntry, type PhoneSystem } from "./config.ts";

export const VM_STYLE_ID = "vmEstilo";
export const VM_TITLE = "Veja mais jogos";
export const VM_CLOSE_LABEL = "Fechar";
/** Closes the dialog; other keys are held back from the game while it is open. */
export const VM_CLOSE_KEY = "Escape";

/**
 * The dialog's styles. The host page's content policy lists the SHA-256 of
 * this exact text: change one character and the hash there must change too
 * (a unit test compares them).
 */
export const VM_CSS = `.vmF{position:fixed;inset:0;z-index:50;display:flex;align-items:center;justify-content:center;padding:calc(16px + env(safe-area-inset-top,0px)) calc(16px + env(safe-area-inset-right,0px)) calc(16px + env(safe-area-inset-bottom,0px)) calc(16px + env(safe-area-inset-left,0px));box-sizing:border-box;background:rgba(8,2,14,.72);font-family:"Fredoka",system-ui,sans-serif;color:#f7f3ff}
.vmP{position:relative;width:min(420px,100%);max-height:100%;overflow:auto;box-sizing:border-box;padding:20px 18px 18px;border-radius:18px;border:1px solid rgba(255,255,255,.16);background:linear-gradient(#241033,#14071f);box-shadow:0 18px 50px rgba(0,0,0,.55)}
.vmP h2{margin:0 44px 14px 4px;font:400 24px/1.15 "Lilita One","Fredoka",system-ui,sans-serif;letter-spacing:.5px;color:#ff8a5b}
.vmX{position:absolute;top:10px;right:10px;width:40px;height:40px;padding:0;border-radius:12px;border:1px solid rgba(255,255,255,.16);background:rgba(20,8,31,.66);color:#f7f3ff;font:600 18px/1 "Fredoka",system-ui,sans-serif;cursor:pointer}
.vmL{display:flex;flex-direction:column;gap:10px}
.vmA{display:flex;align-items:center;gap:14px;width:100%;min-height:64px;padding:10px 12px;box-sizing:border-box;border-radius:14px;border:1px solid rgba(247,243,255,.14);background:rgba(247,243,255,.06);color:#f7f3ff;text-align:left;font:500 15px/1.3 "Fredoka",system-ui,sans-serif;cursor:pointer}
.vmA img{flex:none;width:56px;height:56px;border-radius:12px}
.vmA b{display:block;font-weight:700;font-size:17px}
.vmA span{display:block;opacity:.78}
.vmX:focus-visible,.vmA:focus-visible{outline:2px solid #3ef0c8;outline-offset:2px}
.vmA:active{border-color:#3ef0c8;background:rgba(62,240,200,.16)}`;

/** Where an entry's icon lives in the package. */
export function iconPath(entry: Pick<MoreGamesEntry, "chave">): string {
  return "veja/" + encodeURIComponent(entry.chave) + ".svg";
}

/** The store page of an entry on a phone system. */
export function storeLink(entry: MoreGamesEntry, system: PhoneSystem): string {
  if (system === "ios") {
    if (entry.ios) return "https://apps.apple.com/app/id" + encodeURIComponent(entry.ios);
    return "https://apps.apple.com/search?term=" + encodeURIComponent(entry.nome);
  }
  return "https://play.google.com/store/apps/details?id=" + encodeURIComponent(entry.id);
}

export function phoneSystem(userAgent: string): PhoneSystem {
  return /iPhone|iPad|iPod/.test(userAgent) ? "ios" : "android";
}

/** Only well-formed entries are listed: a broken configuration shows fewer games, never a broken button. */
function entriesOf(list: unknown): MoreGamesEntry[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (e): e is MoreGamesEntry =>
      typeof e === "object" && e !== null &&
      typeof e.chave === "string" && typeof e.id === "string" && typeof e.nome === "string" && typeof e.frase === "string",
  );
}

interface OpenDialog {
  overlay: HTMLElement;
  keys: (e: KeyboardEvent) => void;
  /** Holds the focus inside the dialog against presses outside its panel. */
  presses: (e: MouseEvent) => void;
  returnFocus: Element | null;
}

let open: OpenDialog | null = null;

interface DialogPage {
  win: Window;
  doc: Document;
  list: unknown;
}

let page: DialogPage | null = null;

/** Hands the dialog its page and list (start-up); without it the dialog uses the global page. */
export function setMoreGamesPage(p: DialogPage): void {
  page = p;
}

function currentPage(): DialogPage | null {
  if (page) return page;
  if (typeof window === "undefined" || typeof document === "undefined") return null;
  return { win: window, doc: document, list: VEJA_MAIS };
}

function close(doc: Document): void {
  const d = open;
  if (!d) return;
  open = null;
  doc.removeEventListener("keydown", d.keys, true);
  doc.removeEventListener("mousedown", d.presses, true);
  d.overlay.remove();
  const back = d.returnFocus as HTMLElement | null;
  if (back && back.isConnected && typeof back.focus === "function") back.focus({ preventScroll: true });
}

function openStore(win: Window, url: string): void {
  let w: Window | null = null;
  try {
    w = win.open(url, "_blank");
  } catch {
    w = null;
  }
  // A web view without extra windows loads it here, where the app hands it to the store.
  if (w) w.opener = null;
  else win.location.assign(url);
}

function build(p: DialogPage): HTMLElement {
  const { win, doc } = p;
  const overlay = doc.createElement("div");
  overlay.className = "vmF";
  overlay.setAttribute("role", "dialog");
  overlay.setAttribute("aria-modal", "true");
  overlay.setAttribute("aria-label", VM_TITLE);

  const panel = doc.createElement("div");
  panel.className = "vmP";

  const x = doc.createElement("button");
  x.type = "button";
  x.className = "vmX";
  x.textContent = "✕";
  x.setAttribute("aria-label", VM_CLOSE_LABEL);
  x.addEventListener("click", () => close(doc));

  const h = doc.createElement("h2");
  h.textContent = VM_TITLE;

  const listEl = doc.createElement("div");
  listEl.className = "vmL";
  const system = phoneSystem(win.navigator?.userAgent ?? "");
  for (const entry of entriesOf(p.list)) {
    const b = doc.createElement("button");
    b.type = "button";
    b.className = "vmA";
    const img = doc.createElement("img");
    img.src = iconPath(entry);
    img.alt = "";
    img.width = 56;
    img.height = 56;
    const text = doc.createElement("span");
    const name = doc.createElement("b");
    name.textContent = entry.nome;
    const line = doc.createElement("span");
    line.textContent = entry.frase;
    text.append(name, line);
    b.append(img, text);
    b.addEventListener("click", () => openStore(win, storeLink(entry, system)));
    listEl.append(b);
  }

  panel.append(x, h, listEl);
  overlay.append(panel);
  // A click counts only when its press began in the dialog: a phone makes up
  // the click of the tap that opened it after the finger lifts, at the same
  // spot, and it must neither close the dialog nor choose the entry that
  // came to lie under the finger. Clicks from the keyboard (no pointer) count.
  let pressedOn: EventTarget | null = null;
  overlay.addEventListener("pointerdown", (e) => {
    pressedOn = e.target;
  }, true);
  overlay.addEventListener("click", (e) => {
    const from = pressedOn;
    pressedOn = null;
    if (from === null && e.detail !== 0) {
      e.stopPropagation();
      e.preventDefault();
      return;
    }
    // Only the dimmed area itself closes it, pressed and released there: a click inside the panel lands on the panel first.
    if (e.target === overlay && from === overlay) close(doc);
  }, true);
  return overlay;
}

function panelOf(overlay: HTMLElement): HTMLElement | null {
  return overlay.querySelector(".vmP");
}

export const VejaMais = {
  /** The dialog is on the page (the game then leaves the pad's presses to it). */
  aberto(): boolean {
    return open !== null;
  },

  fecha(): void {
    const p = currentPage();
    if (p) close(p.doc);
  },

  abre(): void {
    const p = currentPage();
    if (!p) return;
    const { doc } = p;
    if (open || doc.querySelector(".vmF")) return;
    if (!doc.getElementById(VM_STYLE_ID)) {
      const st = doc.createElement("style");
      st.id = VM_STYLE_ID;
      st.textContent = VM_CSS;
      doc.head.append(st);
    }
    const returnFocus = doc.activeElement;
    const overlay = build(p);
    const keys = (e: KeyboardEvent): void => {
      // The dialog takes every key first: the game must not move behind it.
      e.stopPropagation();
      if (e.type === "keydown" && (e.key === VM_CLOSE_KEY || e.code === VM_CLOSE_KEY)) {
        e.preventDefault();
        close(doc);
      }
    };
    // A press outside the panel (the game behind, the dimmed area) would move
    // the focus there: the mouse press of the click that opened the dialog
    // comes after the opening, and would pull the focus back to the game.
    const presses = (e: MouseEvent): void => {
      const t = e.target as Node | null;
      if (!t || !(t instanceof Node) || !panelOf(overlay)?.contains(t)) e.preventDefault();
    };
    open = { overlay, keys, presses, returnFocus };
    doc.addEventListener("keydown", keys, true);
    doc.addEventListener("mousedown", presses, true);
    doc.body.append(overlay);
    (overlay.querySelector(".vmX") as HTMLElement | null)?.focus({ preventScroll: true });
  },
};
