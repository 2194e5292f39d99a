// The navigation operations every screen uses. The rules on link texts are
// plain functions; `Navigation` applies them to the router, and the module
// functions (`goto`, `gotoSubpath`, ...) reach the instance the start-up routine installs.
import type { DeviceShell, Dialogs, SettingsStore } from '../platform/ports';
import { pathSegment } from '../core/path-segment';
import type { MenuEntry } from '../core/profile-types';
import { log as appLog } from '../core/log';
import type { ShellState } from '../core/shell-state';

/**
 * Route paths carry no query and no fragment: a "?" or "#" left in one is part of an id
 * that was not encoded with `pathSegment`, and is encoded here.
 */
const literalMarks = (path: string) => path.replace(/[?#]/g, (mark) => encodeURIComponent(mark));

/** The route path a link opens, or null for an empty link. */
export function linkToPath(link: string | null | undefined): string | null {
  if (!link) return null;
  let path = link.startsWith('#/app/') ? link.slice(1) : link;
  if (!path.startsWith('/app/')) path = '/app/' + path;
  return literalMarks(path);
}

/** The current path extended by the subpath, without doubling the "/" between them. */
export function joinSubpath(current: string, subpath: string): string {
  const tail = current !== '' && current.endsWith('/') && subpath.startsWith('/') ? subpath.slice(1) : subpath;
  return current + literalMarks(tail);
}

/** True when the entry of the group opens the itinerary list. */
export function isItineraryEntry(group: MenuEntry, entry: MenuEntry): boolean {
  if (group.id === 'percorsi' && entry.id === 'itineraries') return true;
  const items = group.items ?? [];
  if (items.length !== 1) return false;
  const only = items[0];
  return only?.type === 'itineraries' || only?.query?.type === 'itineraries';
}

/** Test mode is on exactly when the stored text is "true". */
export function parseTestConnection(stored: string | null | undefined): boolean {
  return stored === 'true';
}

export interface NavigationRouter {
  /** The current route path. */
  currentPath(): string;
  push(path: string): Promise<unknown>;
}

export interface NavigationDeps {
  router: NavigationRouter;
  settings: SettingsStore;
  shellState: Pick<ShellState, 'TEST_CONNECTION' | 'itineraryGroup'>;
  dialogs: Pick<Dialogs, 'alert' | 'confirm'>;
  shell: Pick<DeviceShell, 'exitApp'>;
  /** A UI string in the current language. */
  text: (key: string) => string;
  log?: (line: string) => void;
}

export class Navigation {
  private exitAsked = false;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: NavigationDeps) {
    this.log = deps.log ?? appLog;
  }

  goto(link: string | null | undefined): void {
    const path = linkToPath(link);
    if (path === null) {
      this.log('goto() link is null!');
      return;
    }
    this.open(path);
  }

  gotoPromise(link: Promise<string | null | undefined>): void {
    link.then(
      (arrived) => this.goto(arrived),
      () => {},
    );
  }

  /** `subpath` is a path: ids in it are encoded with `pathSegment`. */
  gotoSubpath(subpath: string): void {
    this.open(joinSubpath(this.deps.router.currentPath(), subpath));
  }

  getMenuPath(group: MenuEntry, entry: MenuEntry): string {
    if (isItineraryEntry(group, entry)) {
      this.deps.shellState.itineraryGroup = group;
      return 'itineraries';
    }
    return `page/${pathSegment(group.id)}/${pathSegment(entry.id)}/`;
  }

  switchTestConnection(): void {
    const on = !this.deps.shellState.TEST_CONNECTION;
    this.deps.shellState.TEST_CONNECTION = on;
    this.deps.settings.set('TEST_CONNECTION', on ? 'true' : 'false');
  }

  /** Asks whether to leave the app; a second request while the question is open is ignored. */
  async reallyexitapp(): Promise<void> {
    if (this.exitAsked) return;
    this.exitAsked = true;
    const { text } = this.deps;
    try {
      const leave = await this.deps.dialogs.confirm({
        title: text('exitapp_title'),
        message: text('exitapp_template'),
        cancelText: text('cancel'),
        okText: text('exitapp_ok'),
      });
      if (leave) this.deps.shell.exitApp();
    } catch (e) {
      this.log(`cannot ask whether to exit the app: ${String(e)}`);
    } finally {
      this.exitAsked = false;
    }
  }

  private open(path: string): void {
    this.deps.router.push(path).catch((e: unknown) => this.log(`cannot open ${path}: ${String(e)}`));
  }
}

let installed: Navigation | null = null;

/** Makes the operations below available; the start-up routine calls it. */
export function installNavigation(navigation: Navigation): void {
  installed = navigation;
}

function navigation(): Navigation {
  if (!installed) throw new Error('the navigation operations are not installed yet: the start-up routine has not run');
  return installed;
}

export const goto = (link: string | null | undefined): void => navigation().goto(link);
export const gotoPromise = (link: Promise<string | null | undefined>): void => navigation().gotoPromise(link);
export const gotoSubpath = (subpath: string): void => navigation().gotoSubpath(subpath);
export const getMenuPath = (group: MenuEntry, entry: MenuEntry): string => navigation().getMenuPath(group, entry);
export const switchTestConnection = (): void => navigation().switchTestConnection();
export const reallyexitapp = (): Promise<void> => navigation().reallyexitapp();
