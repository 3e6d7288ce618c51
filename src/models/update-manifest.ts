/**
 * The update manifest as the server sends it. The operator writes it by hand, so any member
 * may be missing or of another type; the rules below read it defensively.
 */
export type UpdateManifest = Readonly<Record<string, unknown>>;

export const NO_NEW_VERSION_TEXT = 'لا يوجد إصدار جديد حالياً';

export function isUpdateManifest(value: unknown): value is UpdateManifest {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** `maintenance`, `logic`, `isServeAd` (and `enforce`): set unless false, 0, null, "" or absent. */
export function isFlagSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** `activate` is stricter: only true or the number 1 switch prompts on. */
export function isActivateSet(value: unknown): boolean {
  return value === true || value === 1;
}

const VERSION_PARTS = ['major', 'minor', 'patch'] as const;
export type VersionPart = (typeof VERSION_PARTS)[number];

/** Three whole numbers joined by dots; anything else cannot be ordered. */
function versionParts(version: unknown): number[] | undefined {
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+$/.test(version.trim())) {
    return undefined;
  }
  return version.trim().split('.').map(Number);
}

/**
 * The part in which `current` is newer than `installed`: the first part, from major down,
 * in which they differ decides. 'none' when the installed version is newer or equal;
 * undefined when either version is not in the major.minor.patch form.
 */
export function newerVersionPart(
  current: unknown,
  installed: unknown,
): VersionPart | 'none' | undefined {
  const currentParts = versionParts(current);
  const installedParts = versionParts(installed);
  if (!currentParts || !installedParts) {
    return undefined;
  }
  const differing = currentParts.findIndex((part, index) => part !== installedParts[index]);
  if (differing === -1 || currentParts[differing] < installedParts[differing]) {
    return 'none';
  }
  return VERSION_PARTS[differing];
}

/** One alert as `presentAlert` shows it; absent button texts are empty. */
export interface UpdateAlert {
  kind: 'alert';
  header: string;
  message: string;
  updateText: string;
  cancelText: string;
  closable: boolean;
}

export interface NoNewVersionToast {
  kind: 'toast';
  text: string;
}

/** What one check shows; undefined shows nothing. */
export type UpdatePrompt = UpdateAlert | NoNewVersionToast | undefined;

type MessageTexts = Readonly<Record<string, unknown>>;

function messageOf(manifest: UpdateManifest, member: string): MessageTexts | undefined {
  const message = manifest[member];
  return isUpdateManifest(message) ? message : undefined;
}

function textOf(message: MessageTexts, member: string): string {
  const text = message[member];
  return typeof text === 'string' ? text : '';
}

function alertFrom(
  message: MessageTexts | undefined,
  texts: { message: string; update: string; cancel?: string },
): UpdateAlert | undefined {
  if (!message) {
    return undefined;
  }
  return {
    kind: 'alert',
    header: textOf(message, 'title'),
    message: textOf(message, texts.message),
    updateText: textOf(message, texts.update),
    cancelText: texts.cancel ? textOf(message, texts.cancel) : '',
    closable: texts.cancel !== undefined,
  };
}

const LOGIC_ALERTS: Record<VersionPart, { member: string; closable: boolean }> = {
  major: { member: 'majorMsg', closable: false },
  minor: { member: 'minorMsg', closable: true },
  patch: { member: 'patchMsg', closable: true },
};

/**
 * What a check shows for a manifest, the installed version (undefined when the device did not
 * tell) and the manual flag (a check started from the settings screen).
 */
export function chooseUpdatePrompt(
  manifest: UpdateManifest,
  installed: string | undefined,
  manual: boolean,
): UpdatePrompt {
  if (isFlagSet(manifest['maintenance'])) {
    return alertFrom(messageOf(manifest, 'maintenanceMsg'), { message: 'msg', update: 'btn' });
  }
  if (!isActivateSet(manifest['activate'])) {
    return undefined;
  }
  const newer = newerVersionPart(manifest['current'], installed);
  if (newer === undefined) {
    return undefined;
  }
  if (isFlagSet(manifest['logic'])) {
    if (newer === 'none') {
      return undefined;
    }
    const { member, closable } = LOGIC_ALERTS[newer];
    return alertFrom(messageOf(manifest, member), {
      message: 'msg',
      update: 'btnOk',
      cancel: closable ? 'btnCancel' : undefined,
    });
  }
  if (newer === 'none') {
    return manual ? { kind: 'toast', text: NO_NEW_VERSION_TEXT } : undefined;
  }
  const forced = !manual && isFlagSet(manifest['enforce']);
  return alertFrom(messageOf(manifest, 'otherLogicMsg'), {
    message: forced ? 'msgForce' : 'msgOptional',
    update: 'btnOk',
    cancel: forced ? undefined : 'btnCancel',
  });
}
