/** The console's calls and how each ends: success, refusal or failure, each with its toast. */
import { Keyboard } from 'react-native';
import { Toast } from '../../components/overlay';
import { log } from '../../foundation/log';
import { translate, type TranslationKey } from '../../i18n';
import { api } from '../../services/cloud/api';
import { customerState, resultOf, type CustomerState } from '../../stores/customerStore';
import { userStore } from '../../stores/userStore';
import { CUSTOMER_ROLE, hasRole } from '../device/homeActions';

export type Outcome = { kind: 'success'; body: Record<string, unknown> } | { kind: 'refusal' } | { kind: 'failure' };

function codeOf(body: unknown): unknown {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as { code?: unknown }).code : undefined;
}

/**
 * A console call's end. A reply body with a code other than 0 is a refusal whether the call
 * resolved with it or failed with it; any other failure is no answer at all.
 */
export async function outcomeOf(call: () => Promise<unknown>): Promise<Outcome> {
  try {
    const body = await call();
    const code = codeOf(body);
    if (code === 0) return { kind: 'success', body: body as Record<string, unknown> };
    return code === undefined ? { kind: 'failure' } : { kind: 'refusal' };
  } catch (e) {
    const data = (e as { data?: unknown } | null)?.data;
    if (codeOf(data) !== undefined && codeOf(data) !== 0) return { kind: 'refusal' };
    log('console call failed', (e as { kind?: unknown } | null)?.kind ?? (e instanceof Error ? e.message : 'failure'));
    return { kind: 'failure' };
  }
}

/** Whether the signed-in user may use the console. */
export function isConsoleUser(): boolean {
  return userStore.isLogin && hasRole(userStore.profile?.roles, CUSTOMER_ROLE);
}

export const QUERY_LIMIT_MS = 30000;
export const ACTION_LIMIT_MS = 30000;

export interface ConsolePorts {
  query(id: string, byUser: boolean): Promise<unknown>;
  debind(id: string, captcha: string): Promise<unknown>;
  reboot(id: string, captcha: string): Promise<unknown>;
}

export const defaultConsolePorts: ConsolePorts = {
  query: (id, byUser) => api.customerQuery({ id }, byUser),
  debind: (id, captcha) => api.customerDebind({ id, captcha }),
  reboot: (id, captcha) => api.customerReboot({ id, captcha }),
};

/** One call at a time: a press while one runs is not taken. */
async function locked<T>(state: CustomerState, run: () => Promise<T>): Promise<T | undefined> {
  if (state.busy) return undefined;
  state.setBusy(true);
  try {
    return await run();
  } finally {
    state.setBusy(false);
  }
}

export function query(text: string, ports: ConsolePorts = defaultConsolePorts, state: CustomerState = customerState): Promise<void> {
  if (state.busy) return Promise.resolve();
  if (!text) {
    Toast.message(translate('notnull'));
    return Promise.resolve();
  }
  return locked(state, async () => {
    // The last result and its actions go at once: they belong to the last query, not this one.
    state.hideResult();
    const loading = Toast.loading(translate('querying'), QUERY_LIMIT_MS);
    const outcome = await outcomeOf(() => ports.query(text, state.params === 'user'));
    Toast.hide(loading);
    if (outcome.kind !== 'failure') Keyboard.dismiss();
    switch (outcome.kind) {
      case 'success': {
        Toast.message(translate('querysucces'));
        const result = resultOf(outcome.body.data);
        if (result) state.setResult(result);
        return;
      }
      case 'refusal':
        Toast.message(translate('queryfail'));
        return;
      case 'failure':
        Toast.message(translate('getFail'));
        state.setResult(null);
    }
  }).then(() => undefined);
}

const ACTION_TOAST: Record<Outcome['kind'], [TranslationKey, number | undefined]> = {
  success: ['operatesuccess', 3000],
  refusal: ['operatefail', 3000],
  failure: ['getFail', undefined],
};

/** Unbinds or reboots the shown device with the captcha's verification text. */
export function deviceAction(action: 'debind' | 'reboot', captcha: string, ports: ConsolePorts = defaultConsolePorts, state: CustomerState = customerState): Promise<void> {
  const id = state.result.id;
  return locked(state, async () => {
    const loading = Toast.loading(translate('plsWait'), ACTION_LIMIT_MS);
    const outcome = await outcomeOf(() => ports[action](id, captcha));
    Toast.hide(loading);
    const [key, ms] = ACTION_TOAST[outcome.kind];
    Toast.message(translate(key), ms);
  }).then(() => undefined);
}
