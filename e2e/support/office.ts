import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import type { Role, SessionStaff } from '@canvass/protocol/office';
import { CSRF_HEADER, OFFICE_API } from '@canvass/protocol/office/constants';
import { type APIRequestContext, expect } from '@playwright/test';

import type { RunningService } from './service';

const adminMain = fileURLToPath(new URL('../../survey-service/dist/cli/main.js', import.meta.url));
const run = promisify(execFile);

/** `value`, which the next step needs: the test stops here, saying what is missing, without it. */
export function needed<T>(value: T | undefined, what: string): T {
  expect(value, what).toBeDefined();
  return value as T;
}

/** The campaign office is used on a laptop, not on a phone. */
export const DESKTOP = {
  viewport: { width: 1366, height: 768 },
  isMobile: false,
  hasTouch: false,
};

/** Runs `survey-admin` on a service's own database and gives what it printed. */
export async function surveyAdmin(service: RunningService, args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, [adminMain, ...args], {
    env: { ...process.env, DATA_DIR: service.dataDir, DATABASE_URL: '' },
  });
  return stdout;
}

export interface StaffLogin {
  name: string;
  password: string;
}

/** Makes a staff account with `survey-admin staff add` and gives its one-time password. */
export async function addStaff(
  service: RunningService,
  name: string,
  role: Role,
  districts: number[] = [],
): Promise<StaffLogin> {
  const districtArgs = districts.length > 0 ? ['--district', ...districts.map(String)] : [];
  const printed = await surveyAdmin(service, [
    'staff',
    'add',
    name,
    '--role',
    role,
    ...districtArgs,
  ]);
  const password = /to be changed at the first sign-in: (\S+)/.exec(printed)?.[1];
  expect(password, 'the one-time password printed').toBeDefined();
  return { name, password: password ?? '' };
}

/**
 * The demo admin's one-time password, as the service's latest start printed it: each start
 * prints a new one, on a line of its own after the service's address.
 */
export async function demoAdmin(service: RunningService): Promise<StaffLogin> {
  const starts = (): number => service.output().split('Survey service and app:').length - 1;
  const passwords = (): string[] =>
    [...service.output().matchAll(/sign in as admin with the one-time password (\S+)/g)].map(
      ([, password]) => password,
    );
  await expect
    .poll(() => passwords().length, { message: "each start's office line" })
    .toBe(starts());
  return { name: 'admin', password: needed(passwords().at(-1), 'a one-time password') };
}

/**
 * Fills the service's database with a simulated campaign, as `survey-admin simulate` does
 * before a start: the service is stopped for it and started again on the same port.
 */
export async function simulateCampaign(
  service: RunningService,
  households: number,
  seed = 'office-e2e',
): Promise<void> {
  await service.halt();
  await surveyAdmin(service, ['simulate', '--households', String(households), '--seed', seed]);
  await service.resume();
}

export function officeApi(service: RunningService, path: string): string {
  return new URL(`${OFFICE_API}${path}`, service.url).href;
}

/**
 * Signs in through the API and replaces the one-time password with `password`, as the sign-in
 * and password screens do; `request` is the page's own (`page.request`), whose cookies the
 * page shares, so the page is then signed in.
 */
export async function signInWithOwnPassword(
  request: APIRequestContext,
  service: RunningService,
  login: StaffLogin,
  password = `${login.name} chose this long password`,
): Promise<StaffLogin> {
  const signIn = await request.post(officeApi(service, '/session'), {
    data: { name: login.name, password: login.password },
  });
  expect(signIn.status(), 'sign-in').toBe(200);
  const staff = (await signIn.json()) as SessionStaff;
  const change = await request.post(officeApi(service, '/session/password'), {
    data: { current: login.password, next: password },
    headers: { [CSRF_HEADER]: staff.csrfToken },
  });
  expect(change.status(), 'password change').toBe(200);
  return { name: login.name, password };
}

/** A staff member of `role`, made with the admin command and signed in on the page's context. */
export async function signedInMember(
  request: APIRequestContext,
  service: RunningService,
  role: Role,
  districts: number[] = [],
): Promise<StaffLogin> {
  return signInWithOwnPassword(
    request,
    service,
    await addStaff(service, `${role}-${districts.join('-') || 'all'}`, role, districts),
  );
}
