import type { LifecycleState } from '@/services/lifecycle/types';
import { errorText } from '@/textForm';

import type { HomeTask } from '../context/homeContext';
import { isReadingPage } from './readingPages';

type HoldContext = HomeTask<'settings', 'keepAwake' | 'console'>;

/**
 * Keeps the screen on while a reading page is in front: the home screen on top, the app in the
 * foreground. Told of each page, lifecycle change and cover; asks the service only on a change.
 */
export class ScreenHold {
  private reading = false;
  private foreground = true;
  private covered = false;
  private ended = false;
  private held = false;

  constructor(private readonly ctx: HoldContext) {}

  /** A page finished, or the page moved within itself to another address. */
  pageShown(url: string): void {
    this.reading = isReadingPage(url, this.ctx.settings);
    this.apply();
  }

  /** The page failed: the notice over it is no reading page. */
  pageFailed(): void {
    this.reading = false;
    this.apply();
  }

  lifecycleChanged(state: LifecycleState): void {
    // "inactive" (iOS's app switcher, a system sheet) leaves the page on screen.
    if (state === 'active') this.foreground = true;
    else if (state === 'background') this.foreground = false;
    else return;
    this.apply();
  }

  /** Another screen (a notice, the about screen) lies over the home screen, or no longer does. */
  coveredChanged(covered: boolean): void {
    this.covered = covered;
    this.apply();
  }

  /** The home screen went: the phone's own timeout from now on. */
  end(): void {
    this.ended = true;
    this.apply();
  }

  private apply(): void {
    const wanted = this.reading && this.foreground && !this.covered && !this.ended;
    if (wanted === this.held) return;
    this.held = wanted;
    const { keepAwake, console } = this.ctx.services;
    const fail = (error: unknown) =>
      console.log(
        `Keeping the screen on failed (${wanted ? 'hold' : 'release'}): ${errorText(error)}`,
      );
    try {
      (wanted ? keepAwake.hold() : keepAwake.release()).catch(fail);
    } catch (error) {
      fail(error);
    }
  }
}
