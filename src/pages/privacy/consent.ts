import type { ScreenNavigator } from '@/navigation';
import type { Services } from '@/services/types';
import type { DialogHandle, DialogPresenter, DialogSpec } from '@/ui/dialogTypes';
import { colors } from '@/ui/theme';

import { foregroundGate, type ForegroundGate } from '../splash/foregroundGate';
import { consentKey } from '../splash/startGate';

export const agreementDelayMs = 1000;

type Answer = 'NO' | 'OK';

export function consentDialog(onAnswer: (answer: Answer) => void): DialogSpec<never> {
  return {
    padding: 8,
    blocks: [
      { type: 'icon', name: 'privacy-tip', size: 50, color: 'ink' },
      { type: 'gap', size: 10 },
      {
        type: 'text',
        text: 'Privacy policy',
        size: 20,
        bold: true,
        color: 'alert',
        align: 'center',
      },
      { type: 'gap', size: 10 },
      { type: 'text', text: ' The application wants to acces ', size: 14, align: 'center' },
      { type: 'text', text: ' Access to the Internet', size: 14, align: 'center' },
      { type: 'text', text: 'Get the System version and Device type', size: 14, align: 'center' },
      {
        type: 'text',
        text: 'No data is taken Such as contacts or internal information',
        size: 14,
        align: 'center',
      },
      { type: 'gap', size: 30 },
    ],
    buttonRow: 'center',
    buttons: [
      {
        label: 'No Close',
        variant: 'raised',
        color: colors.refuse,
        value: undefined as never,
        onPress: () => onAnswer('NO'),
      },
      {
        label: 'Yes I agree',
        variant: 'raised',
        color: colors.agree,
        value: undefined as never,
        onPress: () => onAnswer('OK'),
      },
    ],
  };
}

/** The consent screen's state: the dialog and the two answers. */
export class ConsentState {
  storedConsent: string | null = null;
  private dialog: DialogHandle<never> | null = null;
  private agreementTimer: ReturnType<typeof setTimeout> | undefined;
  private gate: ForegroundGate | null = null;
  private disposed = false;

  constructor(
    private readonly services: Pick<Services, 'preferences' | 'console' | 'lifecycle'>,
    private readonly nav: ScreenNavigator,
    private readonly dialogs: DialogPresenter,
  ) {}

  /** Runs once when the screen appears; returns its clean-up. */
  start(): () => void {
    void this.readStoredConsent();
    const gate = foregroundGate(this.services.lifecycle, (line) => this.services.console.log(line));
    this.gate = gate;
    // The dialog follows the screen itself, on the next turn.
    const show = setTimeout(() => this.showConsentDialog(), 0);
    return () => {
      this.disposed = true;
      clearTimeout(show);
      this.cancelAgreement();
      gate.dispose();
      this.dialog?.close();
    };
  }

  async readStoredConsent(): Promise<void> {
    try {
      const store = await this.services.preferences.open();
      this.storedConsent = await store.getString(consentKey);
      this.services.console.log(String(this.storedConsent));
    } catch (error) {
      this.services.console.log(`Preference store unavailable: ${String(error)}`);
    }
  }

  showConsentDialog(): void {
    if (this.disposed) return;
    const handle = this.dialogs.show(consentDialog((answer) => void this.answer(answer)));
    this.dialog = handle;
    void handle.result.then(() => {
      if (this.dialog === handle) this.dialog = null;
    });
  }

  private cancelAgreement(): void {
    if (this.agreementTimer !== undefined) clearTimeout(this.agreementTimer);
    this.agreementTimer = undefined;
  }

  async answer(answer: Answer): Promise<void> {
    // A second "Yes I agree" while the first is pending would open home twice; a "No Close"
    // then is the user's last word and wins.
    if (answer === 'OK' && this.agreementTimer !== undefined) return;
    let store;
    try {
      store = await this.services.preferences.open();
    } catch (error) {
      // Nothing stored, nothing opened: the dialog stays for another try.
      this.services.console.log(`Preference store unavailable: ${String(error)}`);
      return;
    }
    if (this.disposed || (answer === 'OK' && this.agreementTimer !== undefined)) return;
    if (answer === 'NO') this.cancelAgreement();
    // The write is not waited for; a failed one leaves the old answer for the next start.
    store.setString(consentKey, answer).catch((error: unknown) => {
      this.services.console.log(`Could not store the consent answer: ${String(error)}`);
    });
    this.storedConsent = answer;
    this.services.console.log(answer);
    if (answer === 'NO') {
      this.nav.leaveApp();
      return;
    }
    const timer = setTimeout(() => {
      this.gate?.run(() => {
        if (this.disposed || this.agreementTimer !== timer) return;
        this.agreementTimer = undefined;
        const dialog = this.dialog;
        if (dialog) {
          // Home takes the dialog's place; the empty consent screen stays beneath it.
          this.nav.push('/home');
          dialog.close();
        } else {
          this.nav.replace('/home');
        }
      });
    }, agreementDelayMs);
    this.agreementTimer = timer;
  }
}
