// The rain alarm: its button, its four screens, the stored alarm and its record on the push server.
import type { PhoneBridge } from '../bridge/phone';
import { forecastAddress, type KeloSettings } from '../forecast/requests';
import { debugLine, type Log } from '../kit/log';
import type { Screens } from '../kit/screens';
import type { Clock } from '../kit/timers';
import { fixedTexts, type Messages } from '../model/messages';
import type { Store } from '../model/store';
import {
  alarmType,
  confirmedDayLabel,
  formDefaults,
  isPastDay,
  readClockTime,
  readStoredAlarm,
  readWindow,
  recurringDayLabel,
  sameTime,
  shownWindow,
  windowTimes,
  type AlarmWindow,
  type StoredAlarm,
} from './alarm-form';
import type { AlarmFields } from './push';

export interface AlarmDeps {
  readonly store: Store;
  readonly clock: Clock;
  readonly doc: Document;
  readonly screens: Screens;
  readonly messages: Messages;
  /** The label of the current place, or null while none is current. */
  currentLabel(): string | null;
  getLocationIdentifier(label: string): string | null;
  /** `System_threshold`. */
  threshold(): number;
  postAlarm(fields: AlarmFields): void;
  readonly kelo: KeloSettings;
  /** Toasts; and, when the user sets an alarm, the ask to let its warnings reach the phone's notifications. */
  readonly bridge: Pick<PhoneBridge, 'showToast' | 'askNotificationPermission'>;
  readonly log: Log;
}

export interface Alarm {
  reinitAlarmForm(): void;
  /** OK of the day screen; false when no date is picked, which the screen then says. */
  updateAlarmDate(): boolean;
  resetAlarmDate(): void;
  /** OK of the window screen; false for a missing time or an end equal to the start, which the screen then says. */
  updateAlarmPeriod(): boolean;
  resetAlarmPeriod(): void;
  setAlarme(): void;
  resetAlarm(): void;
  loadAlarm(): void;
  /** Posts the record; throws what building or sending it threw. */
  registerAlarm(): void;
  /** The places of the day are in the registry: a registration that could not name the alarm's place is made again. */
  placesLoaded(): void;
}

type DayMode = 'one' | 'recurring';

const mainScreen = 'initial';
const formScreen = 'alarme';
const settingsScreen = 'alarmeSettings';

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createAlarm(deps: AlarmDeps): Alarm {
  const { doc, store, messages, screens, log } = deps;
  const form = { place: '', date: '', time: '' };
  let pre_deftimeflip = '';
  let pre_deftimeflip0 = '';
  let pre_deftimeflip1 = '';
  let mode: DayMode = 'one';
  let buttonTarget = formScreen;
  // The start-up registers before the places of the day are known, so their labels find no place yet.
  let placeUnnamed = false;

  const byId = (id: string): HTMLElement | null => doc.getElementById(id);
  const setText = (id: string, text: string): void => {
    const element = byId(id);
    if (element) element.textContent = text;
  };
  const picker = (id: string): HTMLInputElement | null => {
    const element = byId(id);
    return element instanceof HTMLInputElement ? element : null;
  };
  const pickerValue = (id: string): string => picker(id)?.value ?? '';
  const setPicker = (id: string, value: string): void => {
    const element = picker(id);
    if (element) element.value = value;
  };
  const onTap = (id: string, run: () => void): void => byId(id)?.addEventListener('click', run);

  const showForm = (): void => {
    setText('alarm_place', form.place);
    setText('alarm_date', form.date);
    setText('alarm_time', shownWindow(messages, form.time));
  };

  const showSettings = (alarm: Pick<StoredAlarm, 'place' | 'date' | 'time'>): void => {
    setText('alarms_place', alarm.place);
    setText('alarms_date', alarm.date);
    setText('alarms_time', shownWindow(messages, alarm.time));
  };

  const showButton = (set: boolean): void => {
    buttonTarget = set ? settingsScreen : formScreen;
    byId('alarme_b')?.classList.toggle('hi', set);
  };

  const setMode = (next: DayMode): void => {
    mode = next;
    const dateField = byId('alarm_dateField');
    const weekendField = byId('alarm_weekendField');
    if (dateField) dateField.hidden = next === 'recurring';
    if (weekendField) weekendField.hidden = next === 'one';
    for (const [id, pressed] of [['alarm_recurrent', next === 'recurring'], ['alarm_oneTime', next === 'one']] as const) {
      byId(id)?.classList.toggle('hi', pressed);
      byId(id)?.setAttribute('aria-pressed', String(pressed));
    }
  };

  const weekendSwitch = (): HTMLElement | null => byId('flip-1');
  const withWeekends = (): boolean => weekendSwitch()?.getAttribute('value') === '1';
  const flipWeekends = (): void => {
    const on = !withWeekends();
    weekendSwitch()?.setAttribute('value', on ? '1' : '0');
    weekendSwitch()?.setAttribute('aria-checked', String(on));
  };

  const sayOnScreen = (id: string, text: string | null): void => {
    const line = byId(id);
    if (!line) return;
    line.textContent = text ?? '';
    line.hidden = text === null;
  };

  const fullRecord = (alarm: StoredAlarm): AlarmFields => {
    // A searched address or a position is no longer in the registry after a restart: its kept id still names it.
    const location = alarm.location ?? deps.getLocationIdentifier(alarm.place);
    placeUnnamed = location === null;
    return {
      threshold: deps.threshold(),
      type: alarmType(messages, alarm.date),
      date: alarm.date,
      place: alarm.place,
      location: location ?? '',
      sTime: store.read('sTime') ?? null,
      eTime: store.read('eTime') ?? null,
      url: forecastAddress(deps.kelo, location ?? 'null'),
    };
  };

  const emptyRecord = (): AlarmFields => ({
    threshold: deps.threshold(),
    type: '',
    date: '',
    place: '',
    location: '',
    sTime: 1,
    eTime: 1,
    url: '',
  });

  const registerAlarm = (): void => {
    debugLine(log, 'registerAlarm');
    const alarm = readStoredAlarm(store);
    placeUnnamed = false;
    // An alarm that cannot be read is not shown as set, so the push server is told of none either.
    deps.postAlarm(typeof alarm === 'object' ? fullRecord(alarm) : emptyRecord());
  };

  const registerOrSay = (): void => {
    try {
      registerAlarm();
    } catch (error) {
      log.error('alarm: registration failed', error);
      deps.bridge.showToast(fixedTexts.registerAlarmError + failureText(error));
    }
  };

  /** "sTime" and "eTime" on today's date; true when the storage kept both. */
  const storeWindow = (window: AlarmWindow): boolean => {
    const { sTime, eTime } = windowTimes(window, deps.clock.now());
    return store.write('sTime', sTime) && store.write('eTime', eTime);
  };

  // Every key before "alarm": a write the storage refuses stops there, and no alarm is shown or posted as set.
  const storeForm = (): boolean => {
    const window = readWindow(form.time);
    return (
      window !== null &&
      store.write('alarm_place', form.place) &&
      store.write('alarm_location', deps.getLocationIdentifier(form.place) ?? '') &&
      store.write('alarm_date', form.date) &&
      store.write('alarm_time', form.time) &&
      storeWindow(window) &&
      store.write('alarmed', false) &&
      store.write('alarm', true)
    );
  };

  const notKept = (text: string): void => {
    log.error('alarm: not kept by the storage');
    deps.bridge.showToast(text);
  };

  const loadAlarm = (): void => {
    debugLine(log, 'loadAlarm');
    const alarm = readStoredAlarm(store);
    if (alarm === 'none') return;
    if (alarm === 'unreadable') {
      // Left as stored: setting a new alarm writes every key again.
      log.error('alarm: the stored alarm cannot be read');
      showButton(false);
      deps.bridge.showToast(messages.alarmUnreadable);
      return;
    }
    showSettings(alarm);
    storeWindow(alarm.window);
    showButton(true);
  };

  const alarm: Alarm = {
    reinitAlarmForm() {
      debugLine(log, 'reinitAlarmForm');
      const defaults = formDefaults(new Date(deps.clock.now()), messages.alarmDayPattern);
      form.place = deps.currentLabel() ?? '';
      form.date = defaults.dayLabel;
      form.time = defaults.windowLabel;
      pre_deftimeflip = defaults.datePicker;
      setPicker('deftimeflip', defaults.datePicker);
      setPicker('deftimeflip0', defaults.startPicker);
      setPicker('deftimeflip1', defaults.endPicker);
      if (pre_deftimeflip0 === '') pre_deftimeflip0 = defaults.startPicker;
      if (pre_deftimeflip1 === '') pre_deftimeflip1 = defaults.endPicker;
      setMode('one');
      showForm();
    },
    updateAlarmDate() {
      debugLine(log, 'updateAlarmDate');
      if (mode === 'recurring') {
        form.date = recurringDayLabel(messages, withWeekends());
      } else {
        const value = pickerValue('deftimeflip');
        const label = confirmedDayLabel(value, messages.alarmDayPattern);
        const refusal = label === null ? messages.alarmNoDay : isPastDay(value, new Date(deps.clock.now())) ? messages.alarmPastDay : null;
        if (label === null || refusal !== null) {
          sayOnScreen('alarm_dateError', refusal);
          return false;
        }
        pre_deftimeflip = value;
        form.date = label;
      }
      sayOnScreen('alarm_dateError', null);
      showForm();
      return true;
    },
    resetAlarmDate() {
      debugLine(log, 'resetAlarmDate');
      setPicker('deftimeflip', pre_deftimeflip);
      sayOnScreen('alarm_dateError', null);
    },
    updateAlarmPeriod() {
      debugLine(log, 'updateAlarmPeriod');
      const startValue = pickerValue('deftimeflip0');
      const endValue = pickerValue('deftimeflip1');
      const start = readClockTime(startValue);
      const end = readClockTime(endValue);
      const refusal = !start || !end ? messages.alarmNoTime : sameTime(start, end) ? messages.alarmSameTime : null;
      sayOnScreen('alarm_periodError', refusal);
      if (refusal !== null) return false;
      pre_deftimeflip0 = startValue;
      pre_deftimeflip1 = endValue;
      form.time = `${startValue} - ${endValue}`;
      showForm();
      return true;
    },
    resetAlarmPeriod() {
      debugLine(log, 'resetAlarmPeriod');
      setPicker('deftimeflip0', pre_deftimeflip0);
      setPicker('deftimeflip1', pre_deftimeflip1);
      sayOnScreen('alarm_periodError', null);
    },
    setAlarme() {
      debugLine(log, 'setAlarme');
      if (!storeForm()) return notKept(messages.AlarmNotSaved);
      showSettings(form);
      showButton(true);
      registerOrSay();
      deps.bridge.askNotificationPermission?.();
    },
    resetAlarm() {
      debugLine(log, 'resetAlarm');
      if (!store.write('alarm', false)) return notKept(messages.AlarmNotDeleted);
      showButton(false);
      registerOrSay();
    },
    loadAlarm,
    registerAlarm,
    placesLoaded() {
      const stored = readStoredAlarm(store);
      if (!placeUnnamed || typeof stored !== 'object' || deps.getLocationIdentifier(stored.place) === null) return;
      try {
        registerAlarm();
      } catch (error) {
        log.error('alarm: registration failed', error);
      }
    },
  };

  onTap('alarme_b', () => {
    alarm.reinitAlarmForm();
    screens.show(buttonTarget);
  });
  onTap('alarm_ok', () => {
    alarm.setAlarme();
    screens.show(mainScreen);
  });
  onTap('deleteAlarm', () => {
    alarm.resetAlarm();
    screens.show(mainScreen);
  });
  onTap('alarm_dateOk', () => alarm.updateAlarmDate() && screens.show(formScreen));
  onTap('alarm_dateCancel', () => {
    alarm.resetAlarmDate();
    screens.show(formScreen);
  });
  onTap('alarm_periodOk', () => alarm.updateAlarmPeriod() && screens.show(formScreen));
  onTap('alarm_periodCancel', () => {
    alarm.resetAlarmPeriod();
    screens.show(formScreen);
  });
  onTap('alarm_recurrent', () => setMode('recurring'));
  onTap('alarm_oneTime', () => setMode('one'));
  onTap('flip-1', flipWeekends);
  return alarm;
}
