import { useState } from 'react';

import { styles } from './frameStyles';
import { Field, Section } from './panelParts';

const siteBaseUrl = window.preview.settings.siteBaseUrl;
// The link a reader would tap for the site's sections. An app: link turns https, so it names an
// http site (the simulated one) by another scheme and would go to the system: there the site's
// own address stands in, as a verified link does.
const sectionsLink = `${siteBaseUrl.startsWith('https:') ? siteBaseUrl.replace(/^https:/, 'app:') : siteBaseUrl}manga/`;

/** An incoming link, as another app or the system would hand it to the running app. */
export function DeepLinkSection({ setNote }: { setNote(text: string): void }) {
  const [link, setLink] = useState(sectionsLink);
  return (
    <Section title="رابط عميق">
      <form
        style={styles.form}
        onSubmit={(event) => {
          event.preventDefault();
          setNote(window.preview.deepLink(link) ? 'سُلّم الرابط' : 'لا مستقبل للرابط بعد');
        }}
      >
        <Field label="الرابط" value={link} onChange={setLink} testId="preview-link" ltr />
        <div style={styles.row}>
          <button type="submit" style={styles.button}>
            فتح الرابط
          </button>
          <button
            type="button"
            style={styles.button}
            data-testid="preview-link-launch"
            onClick={() => {
              // The link starts the app anew: it waits in this tab's session for the next load.
              window.preview.deepLink(link, 'launch');
              window.location.reload();
            }}
          >
            تشغيل التطبيق من الرابط
          </button>
        </div>
      </form>
    </Section>
  );
}
