import { useState, type FormEvent } from 'react';

import { pushHows, type PushHow } from '../pushMap';
import { styles } from './frameStyles';
import { Field, Section } from './panelParts';

const siteBaseUrl = window.preview.settings.siteBaseUrl;
// The preview serves this picture itself (preview/server.mjs), with a live site as with its own.
const pushPicture = new URL('/__preview/push-picture.png', siteBaseUrl).href;

const howLabels: Record<PushHow, string> = {
  foreground: 'والتطبيق في الواجهة',
  launch: 'ينقر الإشعار فيبدأ التطبيق',
  resume: 'ينقر الإشعار فيعود التطبيق',
};

/** A push message as Firebase would hand it over, in the foreground or with a tap. */
export function PushSection({ setNote }: { setNote(text: string): void }) {
  const [title, setTitle] = useState('فصل جديد');
  const [body, setBody] = useState('صدر فصل جديد من مانجا تتابعها');
  const [image, setImage] = useState(pushPicture);
  const [url, setUrl] = useState(`${siteBaseUrl}manga/`);
  const [how, setHow] = useState<PushHow>('foreground');

  const sendPush = (event: FormEvent) => {
    event.preventDefault();
    const message = { title, body, image: image || undefined, url: url || undefined };
    const delivered = window.preview.push(message, how);
    if (how === 'launch') {
      // The tap starts the app anew: the message waits in this tab's session for the next load.
      window.location.reload();
      return;
    }
    setNote(delivered ? 'أُرسل الإشعار' : 'لم يستقبل التطبيق الإشعار');
  };

  return (
    <Section title="إشعار">
      <form onSubmit={sendPush} style={styles.form} data-testid="preview-push">
        <Field label="العنوان" value={title} onChange={setTitle} testId="preview-push-title" />
        <Field label="النص" value={body} onChange={setBody} testId="preview-push-body" />
        <Field label="الصورة" value={image} onChange={setImage} testId="preview-push-image" ltr />
        <Field label="الصفحة" value={url} onChange={setUrl} testId="preview-push-url" ltr />
        <label style={styles.field}>
          <span style={styles.fieldLabel}>متى</span>
          <select
            style={styles.input}
            value={how}
            data-testid="preview-push-how"
            onChange={(event) => setHow(event.target.value as PushHow)}
          >
            {pushHows.map((h) => (
              <option key={h} value={h}>
                {howLabels[h]}
              </option>
            ))}
          </select>
        </label>
        <button type="submit" style={styles.button}>
          إرسال الإشعار
        </button>
      </form>
    </Section>
  );
}
