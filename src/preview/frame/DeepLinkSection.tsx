import { useState } from 'react';

import { styles } from './frameStyles';
import { Field, Section } from './panelParts';

const siteBaseUrl = window.preview.settings.siteBaseUrl;

/** An incoming link, as another app or the system would hand it to the running app. */
export function DeepLinkSection({ setNote }: { setNote(text: string): void }) {
  const [link, setLink] = useState(`${siteBaseUrl.replace(/^https?:/, 'app:')}manga/`);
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
