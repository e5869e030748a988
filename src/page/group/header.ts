/** The group answer and what it draws: header card, menu entries, discussion button, cover and mini icon. */
import Actions from 'framework7/components/actions';
import { banner, HideLoader, RetryAJAXMessage, ShowLoader } from '../../core/feedback';
import { groupCoverUrl, imageNotFoundPicture } from '../../core/images';
import { bounded, issue, RequestKind } from '../../core/request';
import { deviceStore } from '../../core/stores';
import { installComponents, ui } from '../../platform/ui';
import { toggleMenu } from '../../shell/menus';
import { GoTo, openScreen } from '../../shell/navigation';
import { feedIsEmpty, LoadFeedList, ReloadGroupFeed } from './feed';
import { groupMenuEntries, headerCard } from './markup';
import { LAYOUT_FEED, LAYOUT_SUBGROUP, readGroup, type GroupInfo } from './model';
import { selectDelivery } from './settings';
import { live, part, type GroupScreen } from './state';
import { fragment } from './cards';

const groupKind = new RequestKind('LoadGroupInformation', '/api/group/get');

export function LoadGroupInformation(screen: GroupScreen): void {
  const card = part(screen, 'GroupExpandedTopContainer');
  const feed = part(screen, 'GroupExpandedTiles');
  const loading = part(screen, 'GroupLoadingIndicator');
  if (feedIsEmpty(screen)) ShowLoader(loading, 'replace', [card, feed]);
  else ShowLoader(loading, 'append');
  const fallback = (): void => {
    if (!live(screen)) return;
    HideLoader();
    RetryAJAXMessage(
      [() => LoadGroupInformation(screen), () => LoadFeedList(screen, searchText(screen))],
      part(screen, 'FeedErrorMessage'),
      [card, feed],
    );
  };
  issue(groupKind, { Token: deviceStore.get('Token'), IDGroup: deviceStore.get('G') }, bounded(fallback), (answer) => {
    if (!live(screen)) return;
    const group = readGroup(answer);
    if (!group) return;
    if (group.UnseenDiscussion) ActivatePulsingChatIcon(screen);
    PopulateGroupDetails(screen, group);
    screen.StartGroupScrollInterval();
    screen.GroupLayout = group.IDLayout;
    LoadFeedList(screen, searchText(screen));
    screen.GroupPostCount = group.CountPosts;
    screen.GroupCommentCount = group.CountComments;
  });
}

function searchText(screen: GroupScreen): string {
  return part<HTMLInputElement>(screen, 'GroupSearchInput')?.value ?? '';
}

export function PopulateGroupDetails(screen: GroupScreen, group: GroupInfo): void {
  screen.group = group;
  selectDelivery(screen, group.IDDeliveryPush);
  const cover = part<HTMLImageElement>(screen, 'GroupCover');
  if (cover && group.IDEncrypt) {
    delete cover.dataset.fellBack;
    cover.src = groupCoverUrl(group.IDEncrypt);
  }
  const mini = part<HTMLImageElement>(screen, 'GroupMiniIcon');
  if (mini) {
    delete mini.dataset.fellBack;
    mini.src = group.LogoPath || imageNotFoundPicture;
  }
  const menu = part(screen, 'GroupExpandedMenuContainer');
  menu?.querySelectorAll('.q-group-entry').forEach((entry) => entry.remove());
  menu?.append(fragment(groupMenuEntries(group)));
  const button = part(screen, 'GroupDiscussionButton');
  const shadow = part(screen, 'GroupDiscussionButtonShadow');
  if (!group.IsPublic) {
    if (button) button.hidden = false;
    if (shadow) shadow.hidden = false;
  }
  const card = part(screen, 'GroupExpandedTopContainer');
  if (card) {
    card.replaceChildren(fragment(headerCard(group)));
    screen.watchLogo(card.querySelector('.q-group-logo'));
  }
}

let actionsReady: Promise<unknown> | null = null;

/** Installs the action sheet on first use. */
export function withActions(run: () => void): void {
  actionsReady ??= installComponents([Actions]);
  void actionsReady.then(run);
}

export interface SheetButton {
  text: string;
  label?: boolean;
  color?: string;
  onClick?: () => void;
}

export function actionSheet(screen: GroupScreen, groups: SheetButton[][]): void {
  withActions(() => {
    if (!live(screen)) return;
    const sheet = ui().actions.create({ buttons: groups, closeOnEscape: true });
    sheet.on('closed', () => sheet.destroy());
    sheet.open();
  });
}

export function ChooseGroupLayout(screen: GroupScreen): void {
  actionSheet(screen, [
    [
      { text: 'Feed', onClick: () => SwitchGroupLayout(screen, 'Feed') },
      { text: 'Subgroup', onClick: () => SwitchGroupLayout(screen, 'Subgroup') },
    ],
    [{ text: 'Cancel', color: 'red' }],
  ]);
}

export function SwitchGroupLayout(screen: GroupScreen, Layout: 'Feed' | 'Subgroup'): void {
  screen.GroupLayout = Layout === 'Feed' ? LAYOUT_FEED : LAYOUT_SUBGROUP;
  ReloadGroupFeed(screen);
}

export function ActivatePulsingChatIcon(screen: GroupScreen): void {
  part(screen, 'GroupDiscussionButton')?.classList.add('q-pulsing');
}

export function OpenGroupDiscussion(screen: GroupScreen): void {
  part(screen, 'GroupDiscussionButton')?.classList.remove('q-pulsing');
  if (!openScreen('feeddiscuss')) banner('This part of Quorvel is coming soon.', 2000);
}

export function DisplayUserCount(): void {
  GoTo('Members', deviceStore.get('G') ?? '');
}

function badgeText(screen: GroupScreen, id: string): string {
  return part(screen, id)?.querySelector('.q-count')?.textContent ?? '';
}

export function DisplayPostCount(screen: GroupScreen): void {
  banner(`${badgeText(screen, 'PostCountBadge')} posts.`, 1000);
}

export function DisplayCommentCount(screen: GroupScreen): void {
  banner(`${badgeText(screen, 'CommentCountBadge')} comments.`, 1000);
}

export function ToggleGroupMenu(screen: GroupScreen): void {
  toggleMenu(part(screen, 'GroupExpandedMenuContainer'));
}

/** Scrolls back to the top over a time of the scroll offset in pixels divided by 4, in ms. */
export function GroupScrollToTop(screen: GroupScreen): void {
  const content = screen.content;
  const from = content.scrollTop;
  const duration = Math.round(from / 4);
  if (from <= 0) return;
  if (duration <= 0 || typeof requestAnimationFrame === 'undefined') {
    content.scrollTop = 0;
    return;
  }
  const start = performance.now();
  const step = (now: number): void => {
    const t = Math.min(1, (now - start) / duration);
    // Ease in and out, as the screen framework scrolls.
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    content.scrollTop = Math.round(from * (1 - eased));
    if (t < 1 && live(screen)) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The cover and the mini icon follow whether the header card's logo is in view. */
export class HeaderWatch {
  private coverShown = true;
  private coverRunning = false;
  private miniShown = false;
  private miniRunning = false;

  /** `settled` is told when an animation ends, as the next tick may then start another. */
  constructor(
    private readonly screen: GroupScreen,
    private readonly settled: () => void,
  ) {}

  tick(logoInView: boolean): void {
    if (logoInView) {
      if (!this.coverShown && !this.coverRunning) this.fadeCover(true);
      if (this.miniShown && !this.miniRunning) this.moveMini(false);
    } else {
      if (this.coverShown && !this.coverRunning) this.fadeCover(false);
      if (!this.miniShown && !this.miniRunning) this.moveMini(true);
    }
  }

  private fadeCover(show: boolean): void {
    const cover = part(this.screen, 'BackgroundDiv');
    if (!cover) return;
    this.coverRunning = true;
    run(cover, [{ opacity: show ? 0 : 1 }, { opacity: show ? 1 : 0 }], 300, () => {
      cover.style.opacity = show ? '1' : '0';
      this.coverShown = show;
      this.coverRunning = false;
      this.settled();
    });
  }

  private moveMini(show: boolean): void {
    const link = part(this.screen, 'GroupMiniIconLink');
    const icon = part(this.screen, 'GroupMiniIcon');
    if (!link || !icon) return;
    this.miniRunning = true;
    const width = Math.max(document.documentElement.clientWidth, window.innerWidth);
    const away = `translateX(${width / 2 - 75}px)`;
    const frames = show
      ? [{ transform: `${away} scale(0)` }, { transform: `${away} scale(1)` }, { transform: 'translateX(0) scale(1)' }]
      : [{ transform: 'translateX(0) scale(1)' }, { transform: `${away} scale(1)` }, { transform: `${away} scale(0)` }];
    if (show) {
      link.hidden = false;
      link.tabIndex = 0;
    }
    run(icon, frames, 400, () => {
      icon.style.transform = show ? 'translateX(0) scale(1)' : `${away} scale(0)`;
      if (!show) {
        link.hidden = true;
        link.tabIndex = -1;
      }
      this.miniShown = show;
      this.miniRunning = false;
      this.settled();
    });
  }
}

function run(el: HTMLElement, frames: Keyframe[], duration: number, done: () => void): void {
  if (typeof el.animate !== 'function') {
    done();
    return;
  }
  const animation = el.animate(frames, { duration, easing: 'ease-in-out', fill: 'forwards' });
  animation.onfinish = () => {
    done();
    animation.cancel();
  };
}
