/*
 * Checks the update rules from the bottom up: version order, then the reading of flags, then the
 * prompt that chooseUpdatePrompt builds from both. The prompt cases share one complete manifest,
 * and each row overrides just the members it is about. Expected alerts are written out in full, so
 * a changed text, button or closable flag fails the row. The last test runs the manifest file from
 * the server folder through the same rules.
 */
import shippedManifest from '../../server/talvinoversion.json';
import {
  chooseUpdatePrompt,
  isActivateSet,
  isFlagSet,
  newerVersionPart,
  NO_NEW_VERSION_TEXT,
  UpdateManifest,
} from './update-manifest';

describe('version order', () => {
  // Rows hold current, installed and the expected part. Parts compare as numbers, so 1.10.0 is
  // newer than 1.9.3 although "10" sorts before "9" as text. The first differing part decides: for
  // 1.0.5 against 1.2.0 the minor 0 is below 2, and the larger patch no longer counts.
  it.each([
    ['1.10.0', '1.9.3', 'minor'],
    ['1.2.0', '1.1.9', 'minor'],
    ['2.0.0', '1.9.9', 'major'],
    ['1.0.6', '1.0.5', 'patch'],
    ['10.0.0', '9.0.0', 'major'],
    ['1.3.0', '1.3.0', 'none'],
    ['1.0.5', '1.2.0', 'none'],
    ['1.1.9', '1.2.0', 'none'],
    ['1.9.0', '1.10.0', 'none'],
    [' 1.4.0 ', '1.3.0', 'minor'],
  ])('current %s against installed %s: %s', (current, installed, expected) => {
    expect(newerVersionPart(current, installed)).toBe(expected);
  });

  it.each<[unknown, unknown]>([
    ['1.2', '1.0.0'],
    ['1.2.0.1', '1.0.0'],
    ['1.x.0', '1.0.0'],
    ['v1.2.0', '1.0.0'],
    ['', '1.0.0'],
    [120, '1.0.0'],
    [null, '1.0.0'],
    [undefined, '1.0.0'],
    ['1.2.0', '1.0.0-beta'],
    ['1.2.0', undefined],
  ])('cannot order %j against %j', (current, installed) => {
    // Undefined is kept apart from 'none': with an unknown order a manual check stays silent,
    // while 'none' can lead to the toast.
    expect(newerVersionPart(current, installed)).toBeUndefined();
  });
});

describe('flag reading', () => {
  // The two readers part on values such as "1", 2 and {}: set as a flag, yet not enough to
  // activate prompts. The text "false" is a non-empty string and so counts as a set flag.
  it.each<[string, unknown, boolean, boolean]>([
    // value, flag (maintenance, logic, isServeAd), activate
    ['true', true, true, true],
    ['1', 1, true, true],
    ['"1"', '1', true, false],
    ['"yes"', 'yes', true, false],
    ['2', 2, true, false],
    ['"false"', 'false', true, false],
    ['{}', {}, true, false],
    ['false', false, false, false],
    ['0', 0, false, false],
    ['""', '', false, false],
    ['null', null, false, false],
    ['absent', undefined, false, false],
  ])('%s: set as a flag %s, as activate %s', (_name, value, flag, activate) => {
    expect(isFlagSet(value)).toBe(flag);
    expect(isActivateSet(value)).toBe(activate);
  });
});

const maintenanceMsg = { title: 'صيانة', msg: 'نعود قريباً', btn: 'حسناً' };
const majorMsg = { title: 'ضروري', msg: 'حدّث للمتابعة', btnOk: 'تحديث' };
const minorMsg = { title: 'جديد', msg: 'ميزات جديدة', btnOk: 'تحديث', btnCancel: 'لاحقاً' };
const patchMsg = { title: 'إصلاحات', msg: 'أخطاء أقل', btnOk: 'حدّث', btnCancel: 'ليس الآن' };
/**
 * Unlike the other messages this one carries two bodies, and chooseUpdatePrompt picks msgForce or
 * msgOptional.
 */
const otherLogicMsg = {
  title: 'إصدار جديد',
  msgOptional: 'هل تريد التحديث؟',
  msgForce: 'يلزم التحديث',
  btnOk: 'تحديث',
  btnCancel: 'لاحقاً',
};

/**
 * With current at 1.3.0, an installed 1.2.0 is one minor behind, 1.3.0 is equal and 1.4.0 is
 * ahead. Rows that leave `current` alone rely on this.
 */
const base: UpdateManifest = {
  maintenance: false,
  maintenanceMsg,
  current: '1.3.0',
  activate: true,
  logic: true,
  majorMsg,
  minorMsg,
  patchMsg,
  enforce: false,
  otherLogicMsg,
  isServeAd: false,
};

/**
 * Builds the expected object with the fields of UpdateAlert; a forced alert has an empty
 * cancelText and is not closable.
 */
const alert = (
  header: string,
  message: string,
  updateText: string,
  cancelText: string,
  closable: boolean,
) => ({ kind: 'alert', header, message, updateText, cancelText, closable });

const toast = { kind: 'toast', text: NO_NEW_VERSION_TEXT };

describe('alert choice', () => {
  // Maintenance takes its single button from `btn`, not `btnOk`, and offers no way to cancel.
  const maintenanceAlert = alert('صيانة', 'نعود قريباً', 'حسناً', '', false);
  const optional = alert('إصدار جديد', 'هل تريد التحديث؟', 'تحديث', 'لاحقاً', true);
  const forced = alert('إصدار جديد', 'يلزم التحديث', 'تحديث', '', false);

  // Each row gives name, overrides, installed version, manual flag and expected prompt. Override
  // values are typed unknown so that a row can put in a wrong type, such as a text where a message
  // record belongs.
  it.each<
    [string, Partial<Record<keyof typeof base, unknown>>, string | undefined, boolean, unknown]
  >([
    ['maintenance at start-up', { maintenance: true }, '1.2.0', false, maintenanceAlert],
    ['maintenance, manual check', { maintenance: true }, '1.2.0', true, maintenanceAlert],
    [
      'maintenance, prompts off',
      { maintenance: 1, activate: false },
      '1.3.0',
      true,
      maintenanceAlert,
    ],
    ['maintenance, version unknown', { maintenance: true }, undefined, false, maintenanceAlert],
    [
      'maintenance without its message',
      { maintenance: true, maintenanceMsg: 'x' },
      '1.2.0',
      false,
      undefined,
    ],
    ['prompts off, manual check', { activate: false }, '1.0.0', true, undefined],
    ['prompts "1" counts as off', { activate: '1' }, '1.0.0', false, undefined],
    [
      'logic, minor newer',
      {},
      '1.2.0',
      false,
      alert('جديد', 'ميزات جديدة', 'تحديث', 'لاحقاً', true),
    ],
    [
      'logic, major newer',
      { current: '2.0.0' },
      '1.2.0',
      false,
      alert('ضروري', 'حدّث للمتابعة', 'تحديث', '', false),
    ],
    [
      'logic, major newer, manual',
      { current: '2.0.0' },
      '1.2.0',
      true,
      alert('ضروري', 'حدّث للمتابعة', 'تحديث', '', false),
    ],
    [
      'logic, patch newer',
      { current: '1.2.1' },
      '1.2.0',
      false,
      alert('إصلاحات', 'أخطاء أقل', 'حدّث', 'ليس الآن', true),
    ],
    ['logic, only the lower part larger', { current: '1.1.9' }, '1.2.0', false, undefined],
    ['logic, equal, manual', { current: '1.2.0' }, '1.2.0', true, undefined],
    ['logic, installed newer, manual', { current: '1.2.0' }, '1.3.0', true, undefined],
    ['logic, minor message missing', { minorMsg: undefined }, '1.2.0', false, undefined],
    [
      'logic, texts missing or not texts',
      { minorMsg: { title: 7 } },
      '1.2.0',
      false,
      alert('', '', '', '', true),
    ],
    ['other logic, start-up, optional', { logic: false }, '1.2.0', false, optional],
    ['other logic, start-up, enforced', { logic: false, enforce: true }, '1.2.0', false, forced],
    ['other logic, manual, enforced', { logic: 0, enforce: true }, '1.2.0', true, optional],
    ['other logic, equal, manual', { logic: false }, '1.3.0', true, toast],
    ['other logic, installed newer, manual', { logic: null }, '1.4.0', true, toast],
    ['other logic, equal, start-up', { logic: false }, '1.3.0', false, undefined],
    [
      'other logic, message missing',
      { logic: false, otherLogicMsg: null },
      '1.2.0',
      false,
      undefined,
    ],
    ['current missing', { current: undefined }, '1.2.0', true, undefined],
    ['current malformed, manual', { logic: false, current: 'latest' }, '1.2.0', true, undefined],
    ['installed version unknown, manual', { logic: false }, undefined, true, undefined],
  ])('%s', (_name, changes, installed, manual, expected) => {
    // Overrides are spread last, so a member set to undefined replaces the one in base and reads
    // as absent. Enforcement applies at start-up alone: with logic unset, enforce true and 1.2.0
    // installed, a start-up check gives the forced alert and a manual check the optional one.
    expect(chooseUpdatePrompt({ ...base, ...changes }, installed, manual)).toEqual(expected);
  });

  it('shows nothing with the manifest the server ships, at start-up or from settings', () => {
    expect(chooseUpdatePrompt(shippedManifest, '1.0.0', false)).toBeUndefined();
    // The manual call can fail where the start-up call passes: with prompts active, logic unset
    // and no newer version, it would return the toast.
    expect(chooseUpdatePrompt(shippedManifest, '1.0.0', true)).toBeUndefined();
    expect(isFlagSet(shippedManifest.isServeAd)).toBe(false);
  });
});
