/**
 * The devices the user is signed in on, as the service knows them. Removing one signs it out at
 * the service; the row goes at once and the list is not loaded again, unless the removal did not
 * go through: then the row comes back. A removal is sent once; after a lost answer the device
 * list tells whether it arrived.
 */
import { banner } from '../../core/feedback';
import { html, type Markup } from '../../core/html';
import { load } from '../../core/load';
import { RequestLine } from '../../core/serial';
import { record, flag, text } from '../../core/readers';
import { pullToRefresh } from '../../core/refresh';
import { once, tokenKind } from '../../core/request';
import type { Screen, ScreenContext } from '../../core/screen';
import { DELETE, swipeRow, swipeRows } from '../../core/swipeout';
import { deviceStore } from '../../core/stores';
import { SignOut } from '../../session/session';
import { screenHeader } from '../../shell/header';
import { deviceLines, deviceList, type DeviceRecord } from './model';
import './devices.less';

export const NO_DEVICES_TEXT = 'No devices found.';
export const DEVICES_BANNER_MS = 2000;
export const THIS_DEVICE = 'This device';
export const NOT_REMOVED_TEXT = 'Not removed. Check your connection and try again.';

const listKind = tokenKind('LoadDevices', '/api/user/device/getall', deviceList);
// The list asked after a removal whose answer was lost: its own kind, so no load is aborted.
const removedCheckKind = tokenKind('DeviceRemovalArrived', '/api/user/device/getall', deviceList);
// Removals wait for each other: a second one must not abort the first, whose row is already gone.
const removeDevice = tokenKind('RemoveDevice', '/api/user/device/remove', record({ Success: flag, Message: text }));
/** Removals wait for each other: a second one must not abort the first. */
const removals = new RequestLine();

interface Devices {
  ctx: ScreenContext;
  /** The rows shown, in the answer's order. */
  devices: DeviceRecord[];
  /** Every device of the last answer, so that a row whose removal failed returns to its place. */
  loaded: DeviceRecord[];
}

function LoadDevices(screen: Devices): void {
  const { ctx } = screen;
  const list = ctx.byId('DeviceListContainer');
  load({
    kind: listKind,
    body: {},
    screen: ctx,
    loader: { target: list, mode: 'replace' },
    retry: { operations: () => LoadDevices(screen), target: ctx.byId('DevicesErrorMessage'), populate: list },
    isEmpty: (devices) => devices.length === 0,
    empty: () => {
      list?.replaceChildren();
      banner(NO_DEVICES_TEXT, DEVICES_BANNER_MS);
    },
    fill: (devices) => PopulateDevices(screen, devices),
  });
}

function deviceRow(device: DeviceRecord): Markup {
  const { title, detail } = deviceLines(device);
  return swipeRow(
    device.ID,
    html`<div class="item-inner q-dev-text">
      <span class="q-dev-model" dir="auto">${title}</span>
      <span class="q-dev-platform" dir="auto">${detail}</span>
      ${device.IsCurrent ? html`<span class="q-dev-this">${THIS_DEVICE}</span>` : ''}
    </div>`,
    [DELETE],
    device.IsCurrent ? 'q-dev-current' : '',
  );
}

function removalQuestion(device: DeviceRecord | undefined): string {
  const question = `Are you sure you want to remove ${device ? deviceLines(device).title : ''} from your devices?`;
  return device?.IsCurrent ? `${question} This is the device you are using: it will be signed out at once.` : question;
}

function PopulateDevices(screen: Devices, data: DeviceRecord[]): void {
  const list = screen.ctx.byId('DeviceListContainer');
  if (!list) return;
  screen.devices = data;
  screen.loaded = data;
  list.innerHTML = html`<div class="card q-dev-card">
    <div class="card-header q-dev-heading">Devices</div>
    <div class="card-content list q-dev-list">
      <ul aria-label="Devices">
        ${data.map(deviceRow)}
      </ul>
    </div>
  </div>`.text;
}

function RemoveDevice(screen: Devices, ID: string): void {
  removals.write({
    kind: removeDevice,
    body: { IDDevice: ID },
    arrival: { kind: removedCheckKind, body: {}, found: (devices: DeviceRecord[]) => devices.every((d) => d.ID !== ID) },
    onAnswer: (answer) => {
      const outcome = answer as { Success: boolean; Message: string };
      if (!outcome.Success) banner(outcome.Message, DEVICES_BANNER_MS);
    },
    onNotSent: () => {
      banner(NOT_REMOVED_TEXT, DEVICES_BANNER_MS);
      if (screen.ctx.alive()) RestoreDevice(screen, ID);
    },
  });
}

/**
 * Removing the device in use ends this session at the service, so it is signed out here at once
 * rather than at its next request. The token goes with the request, which may still wait in line
 * for an earlier removal when the device store is cleared.
 */
function RemoveThisDevice(ID: string): void {
  removals.issue(removeDevice, { Token: deviceStore.get('Token'), IDDevice: ID }, once, () => undefined);
  SignOut();
}

/** Puts the row of a device whose removal did not go through back in its place. */
function RestoreDevice(screen: Devices, ID: string): void {
  const shown = new Set(screen.devices.map((d) => d.ID));
  shown.add(ID);
  const loaded = screen.loaded;
  PopulateDevices(
    screen,
    loaded.filter((d) => shown.has(d.ID)),
  );
  screen.loaded = loaded;
}

function markup(): Markup {
  return html`<div class="page" data-name="devices">
    ${screenHeader({ title: 'Devices', leading: 'back', bell: true })}
    <div class="page-content">
      <div id="DevicesErrorMessage"></div>
      <div id="DeviceListContainer"></div>
    </div>
  </div>`;
}

export const screen: Screen<Devices> = {
  name: 'devices',
  markup,
  state: (ctx) => ({ ctx, devices: [], loaded: [] }),
  init(ctx, state) {
    swipeRows(ctx, ctx.byId('DeviceListContainer'), {
      onAction: () => undefined,
      deleteQuestion: (key) => removalQuestion(state.devices.find((d) => d.ID === key)),
      onDelete: (key) => {
        const current = state.devices.find((d) => d.ID === key)?.IsCurrent;
        state.devices = state.devices.filter((d) => d.ID !== key);
        if (current) RemoveThisDevice(key);
        else RemoveDevice(state, key);
      },
    });
    const content = ctx.find<HTMLElement>('.page-content');
    if (content) ctx.onRemove(pullToRefresh(content, () => LoadDevices(state)));
    LoadDevices(state);
  },
};
