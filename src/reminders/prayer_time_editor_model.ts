/**
 * The state of the custom prayer-time editor, apart from its view: the two
 * field texts, the last accepted offset and the message under the box. Every
 * edit is checked at once and reported to the sheet (validity first, then the
 * accepted offset), so the sheet can keep "保存" in step with the input.
 */

import { type PrayerMoment, PrayerTimeAdjustment } from '../home/prayer_core';
import { ChangeNotifier } from '../shared/change_notifier';
import { checkPrayerTime, clockTimeOf, errorTextAfter, fieldTextsFor } from './prayer_time_check';

export interface PrayerTimeEditorReports {
  onOffsetChanged(offsetMinutes: number): void;
  onValidityChanged(valid: boolean): void;
}

export interface PrayerTimeEditorSnapshot {
  readonly hourText: string;
  readonly minuteText: string;
  /** The last accepted offset in minutes; a refused entry leaves it as it was. */
  readonly offsetMinutes: number;
  readonly errorText: string | null;
}

export class PrayerTimeEditorModel {
  private state: PrayerTimeEditorSnapshot;
  private readonly changes = new ChangeNotifier();

  /** The prayer at its recommended time; the owner keeps it current. */
  moment: PrayerMoment;
  reports: PrayerTimeEditorReports;

  constructor(moment: PrayerMoment, initialOffset: number, reports: PrayerTimeEditorReports) {
    this.moment = moment;
    this.reports = reports;
    const offsetMinutes = PrayerTimeAdjustment.normalize(initialOffset);
    const texts = fieldTextsFor(moment.dateTime, offsetMinutes);
    this.state = { hourText: texts.hour, minuteText: texts.minute, offsetMinutes, errorText: null };
  }

  getSnapshot = (): PrayerTimeEditorSnapshot => this.state;

  readonly subscribe = this.changes.subscribe;

  /** The recommended time moved by the accepted offset. */
  get selectedTime(): Date {
    return new Date(this.moment.dateTime.getTime() + this.state.offsetMinutes * 60_000);
  }

  /**
   * An edit of the hour field. True when the hour now has two characters, so
   * the view moves on to the minute field, whatever the check found.
   */
  editHour(text: string): boolean {
    this.set({ hourText: text });
    this.applyEnteredTime(false);
    return this.state.hourText.length === 2;
  }

  editMinute(text: string): void {
    this.set({ minuteText: text });
    this.applyEnteredTime(false);
  }

  /** The done action of the minute field: an empty field now gets its message. */
  done(): boolean {
    return this.applyEnteredTime(true);
  }

  /** Checks the texts as they stand; never rewrites them. True when accepted. */
  applyEnteredTime(showEmptyError: boolean): boolean {
    const check = checkPrayerTime(this.state.hourText, this.state.minuteText, clockTimeOf(this.moment.dateTime));
    const errorText = errorTextAfter(check, showEmptyError, this.state.errorText);
    if (check.kind === 'accepted') {
      this.set({ offsetMinutes: check.offset, errorText });
      this.reports.onValidityChanged(true);
      this.reports.onOffsetChanged(check.offset);
      return true;
    }
    this.set({ errorText });
    this.reports.onValidityChanged(false);
    return false;
  }

  resetToRecommendedTime(): void {
    const texts = fieldTextsFor(this.moment.dateTime, 0);
    this.set({ hourText: texts.hour, minuteText: texts.minute, offsetMinutes: 0, errorText: null });
    this.reports.onValidityChanged(true);
    this.reports.onOffsetChanged(0);
  }

  private set(patch: Partial<PrayerTimeEditorSnapshot>): void {
    const next = { ...this.state, ...patch };
    if (
      next.hourText === this.state.hourText &&
      next.minuteText === this.state.minuteText &&
      next.offsetMinutes === this.state.offsetMinutes &&
      next.errorText === this.state.errorText
    ) {
      return;
    }
    this.state = next;
    this.changes.notify();
  }
}
