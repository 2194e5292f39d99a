// The notice a second tab shows instead of the app. Plain DOM, so it needs
// neither the UI kit nor the database, and it shows even before the app loads
// (its code loads only for a second tab).
// Its texts live here rather than in the UI string table, because it must show
// without any of the app's services.

export type NoticeLanguage = 'it' | 'en' | 'de';

interface NoticeText {
  title: string;
  body: string;
  reload: string;
}

export const alreadyOpenTexts: Record<NoticeLanguage, NoticeText> = {
  it: {
    title: 'La guida è già aperta in un’altra scheda',
    body: 'Si può usare in una sola scheda alla volta. Chiudi l’altra scheda, poi ricarica questa pagina.',
    reload: 'Ricarica',
  },
  en: {
    title: 'The guide is already open in another tab',
    body: 'It can be used in only one tab at a time. Close the other tab, then reload this page.',
    reload: 'Reload',
  },
  de: {
    title: 'Der Führer ist bereits in einem anderen Tab geöffnet',
    body: 'Er kann nur in einem Tab gleichzeitig verwendet werden. Schließen Sie den anderen Tab und laden Sie diese Seite dann neu.',
    reload: 'Neu laden',
  },
};

/** The app's own colours (its primary colour and the text on it), which the notice cannot read from the app's styles. */
export const NOTICE_COLORS = { button: '#9b1c2c', buttonText: '#ffffff' };

/** The stored language when it is one of the app's, else the browser's first one that is, else Italian. */
export function noticeLanguage(stored: string | null, browserLanguages: readonly string[] = []): NoticeLanguage {
  const known = (code: string | null | undefined): code is NoticeLanguage => code === 'it' || code === 'en' || code === 'de';
  if (known(stored)) return stored;
  for (const language of browserLanguages) {
    const code = language.slice(0, 2).toLowerCase();
    if (known(code)) return code;
  }
  return 'it';
}

/** The language stored by the app, when the page may read its storage. */
function storedLanguage(): string | null {
  try {
    return localStorage.getItem('lang');
  } catch {
    return null;
  }
}

/**
 * Lays the notice over the whole page (over the app too, should it be running
 * already); its button reloads the page. Shown once, however often it is asked for.
 */
export function showAlreadyOpenNotice(
  doc: Document = document,
  language: NoticeLanguage = noticeLanguage(storedLanguage(), globalThis.navigator?.languages ?? []),
  reload: () => void = () => location.reload(),
): HTMLElement {
  const shown = doc.querySelector<HTMLElement>('.tovera-already-open');
  if (shown) return shown;
  const text = alreadyOpenTexts[language];
  // The notice is all the page shows: the page speaks the notice's language.
  doc.documentElement.lang = language;
  const notice = doc.createElement('div');
  notice.className = 'tovera-already-open';
  notice.setAttribute('role', 'alert');
  notice.lang = language;
  notice.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;overflow:auto;box-sizing:border-box;display:flex;flex-direction:column;justify-content:center;' +
    'align-items:center;gap:16px;padding:32px 24px;text-align:center;font-family:system-ui,sans-serif;' +
    'color:#1f2933;background:#fff;';
  const title = doc.createElement('h1');
  title.textContent = text.title;
  title.style.cssText = 'margin:0;font-size:1.35rem;line-height:1.3;';
  const body = doc.createElement('p');
  body.textContent = text.body;
  body.style.cssText = 'margin:0;max-width:28rem;font-size:1rem;line-height:1.5;';
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = text.reload;
  button.style.cssText =
    'margin-top:8px;padding:12px 28px;font-size:1rem;font-weight:700;border:0;border-radius:8px;cursor:pointer;' +
    `background:${NOTICE_COLORS.button};color:${NOTICE_COLORS.buttonText};`;
  button.addEventListener('click', () => reload());
  notice.append(title, body, button);
  doc.body.append(notice);
  return notice;
}
