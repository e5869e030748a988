/** The group screen: one group's cover, header card, menu, feed with comments, settings and report. */
import './group.less';
import type { Screen, ScreenContext } from '../../core/screen';
import { searchBar } from '../../core/searchbar';
import { actions, onTaps, tap, type TapRule } from '../../core/taps';
import { deviceStore } from '../../core/stores';
import { PostCommentToCompactGroupItem, ToggleComments } from './comments';
import {
  GroupSearchCancel,
  LoadFeedList,
  LoadMoreCheck,
  prepareFeedComponents,
  reclipFeed,
  SearchGroup,
  ShareGroupItem,
  ViewFeedItem,
} from './feed';
import {
  ChooseGroupLayout,
  DisplayCommentCount,
  DisplayPostCount,
  DisplayUserCount,
  HeaderWatch,
  LoadGroupInformation,
  OpenGroupDiscussion,
  ToggleGroupMenu,
} from './header';
import { pageMarkup } from './markup';
import {
  GenerateReport,
  GroupExpandedSubscribe,
  GroupExpandedUnsubscribe,
  GroupExpandedUnsubscribeButtonClicked,
  GroupSettings,
  UpdateNotificationInterval,
} from './settings';
import { ReloadGroupFeed } from './feed';
import { GroupScrollToTop, searchText, type GroupScreen } from './state';
import { HEADER_WATCH_MS, LOAD_MORE_MS, Repeat, Visibility } from './watchers';

function createScreen(ctx: ScreenContext): GroupScreen {
  const el = ctx.el;
  const content = el.querySelector<HTMLElement>('.page-content') as HTMLElement;
  // The header bar covers the top of the scrolling content; read once, when watching begins.
  const navbarHeight = (): number => el.querySelector<HTMLElement>('.navbar')?.offsetHeight ?? 0;
  const marker = new Visibility(content, navbarHeight, () => loadMore.wake());
  const logo = new Visibility(content, navbarHeight, () => scrollTimer.wake());
  // The screen keeps the group it opened for; the store names it again whenever it comes back into view.
  const groupKey = ctx.query.G || deviceStore.get('G') || '';
  const screen: GroupScreen = {
    ctx,
    el,
    content,
    groupKey,
    search: null,
    retry: [() => LoadGroupInformation(screen), () => LoadFeedList(screen, searchText(screen))],
    GroupLayout: 0,
    GroupPostCount: 0,
    GroupCommentCount: 0,
    group: null,
    feedVisible: true,
    feedStale: false,
    watchMarker: (card) => marker.watch(card),
    watchLogo: (img) => logo.watch(img),
    StartGroupScrollInterval: () => scrollTimer.start(),
    StopGroupIntervals: () => {
      loadMore.stop();
      scrollTimer.stop();
    },
  };
  const header = new HeaderWatch(screen, () => scrollTimer.wake());
  const loadMore = new Repeat(LOAD_MORE_MS, () => LoadMoreCheck(screen, marker.whole));
  // Until the observer has reported, the logo's place is unknown and the header stays as it is.
  const scrollTimer = new Repeat(HEADER_WATCH_MS, () => logo.known && header.tick(logo.partly));
  ctx.onRemove(() => {
    screen.StopGroupIntervals();
    marker.stop();
    logo.stop();
  });
  loadMore.start();
  return screen;
}

function tapRules(screen: GroupScreen): TapRule[] {
  const key = (): string => screen.group?.IDEncrypt ?? '';
  return [
    // Taps on the search bar are the search bar's own.
    tap('#GroupSearch', () => undefined, true),
    tap('.q-comment-toggle', (el, event) => ToggleComments(screen, event, el.dataset.comments ?? '')),
    tap('.q-post-comment', (el) => PostCommentToCompactGroupItem(screen, el.dataset.post ?? '')),
    tap('.q-share', (el) => ShareGroupItem(el.dataset.share ?? '')),
    tap('[data-view]', (el) => ViewFeedItem(el.dataset.view ?? '')),
    tap('.q-switch-layout', () => ChooseGroupLayout(screen)),
    tap('#GroupMenuToggle', () => ToggleGroupMenu(screen)),
    tap('#GroupMiniIconLink', () => GroupScrollToTop(screen)),
    tap('#GroupDiscussionButton', () => OpenGroupDiscussion(screen)),
    tap('#SubscribeButton', (el) =>
      el.dataset.subscribed === 'true' ? GroupExpandedUnsubscribeButtonClicked(screen) : GroupExpandedSubscribe(screen, key()),
    ),
    actions({
      reload: () => ReloadGroupFeed(screen),
      top: () => GroupScrollToTop(screen),
      subscribe: () => GroupExpandedSubscribe(screen, key()),
      unsubscribe: () => GroupExpandedUnsubscribe(screen, key()),
      settings: () => GroupSettings(screen),
      report: () => GenerateReport(screen),
      layout: () => ChooseGroupLayout(screen),
      members: () => DisplayUserCount(screen),
      posts: () => DisplayPostCount(screen),
      comments: () => DisplayCommentCount(screen),
    }),
    // Links inside a synopsis must not lead the web view away.
    tap('.q-feed-body a', () => undefined),
  ];
}

function wire(screen: GroupScreen): void {
  const { el, ctx } = screen;
  onTaps(ctx, tapRules(screen));
  const keys = (event: KeyboardEvent): void => {
    const body = event.target instanceof Element ? event.target.closest<HTMLElement>('.q-feed-body[data-view]') : null;
    if (body && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      ViewFeedItem(body.dataset.view ?? '');
    }
  };
  ctx.listen(el, 'keydown', (event) => keys(event as KeyboardEvent));
  ctx.listen(el, 'change', (event) => {
    const radio = event.target instanceof HTMLInputElement && event.target.type === 'radio' ? event.target : null;
    if (radio?.checked) UpdateNotificationInterval(screen, Number(radio.value));
  });
  // The synopses are cut again when the window's width changes.
  let width = window.innerWidth;
  let frame = 0;
  const onResize = (): void => {
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => {
      if (window.innerWidth === width) return;
      width = window.innerWidth;
      reclipFeed(screen);
    });
  };
  ctx.listen(window, 'resize', onResize);
  // A section of the Subgroup layout is measured when it first opens.
  const onOpened = (event: Event): void => {
    const section = event.target instanceof HTMLElement ? event.target : null;
    if (section?.classList.contains('q-subgroup')) reclipFeed(screen);
  };
  ctx.listen(el, 'accordion:opened', onOpened);
  ctx.onRemove(() => cancelAnimationFrame(frame));
}

export const screen: Screen<GroupScreen> = {
  name: 'group',
  markup: () => pageMarkup(),
  state: createScreen,
  init(ctx, group) {
    deviceStore.set('G', group.groupKey);
    group.search = searchBar(ctx, {
      ids: { bar: 'GroupSearch', field: 'GroupSearchInput', cancel: 'GroupSearchCancel' },
      toggle: 'GroupSearchToggle',
      // The bar lies over the cover, under the header: the feed does not move for it.
      makeRoom: false,
      onDoneTyping: () => SearchGroup(group),
      onCancel: () => GroupSearchCancel(group),
    });
    wire(group);
    void prepareFeedComponents();
    LoadGroupInformation(group);
  },
  beforeIn(_ctx, group) {
    // Back from a screen opened over this one (another group, perhaps): the store names this group again.
    deviceStore.set('G', group.groupKey);
  },
};
