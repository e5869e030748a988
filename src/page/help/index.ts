/**
 * The help texts the service supplies: general help, how to reach us, and the terms. Each is
 * fetched when the user asks for it and shown in a popup, as text.
 */
import { html, type Markup } from '../../core/html';
import { icon, type IconName } from '../../core/icons';
import { load } from '../../core/load';
import { closeMenu, menuMarkup, toggleMenu } from '../../core/menu';
import { openTextPopup } from '../../core/popup';
import { UNUSABLE, type Reader } from '../../core/readers';
import { RequestKind } from '../../core/request';
import type { Screen, ScreenContext } from '../../core/screen';
import { bellControl, headerControl, screenHeader } from '../../shell/header';
import './help.less';

const MENU = 'HelpMenuContainer';

/** A help text, or null when the service has none. */
const helpText: Reader<string | null> = (value) => (typeof value === 'string' || value === null ? value : UNUSABLE);

/**
 * These names do several jobs: they are the keys of TOPICS, the values of `data-topic`, the menu
 * actions and the end of a popup's class. A new one must also be added to `isTopic`, or taps on it
 * are ignored.
 */
type TopicName = 'general' | 'contact' | 'terms';

interface Topic {
  name: TopicName;
  /**
   * The id of the topic's button, by which `boxes` finds it again.
   */
  box: string;
  boxTitle: string;
  menuLabel: string;
  icon: IconName;
  /**
   * Each topic has its own request; they share a reader that accepts text or null.
   */
  kind: RequestKind<string | null>;
  closeLabel: string;
  centred: boolean;
}

/**
 * The boxes and the menu entries are both drawn from Object.values, so the order written here is
 * the order on screen.
 */
const TOPICS: Record<TopicName, Topic> = {
  general: {
    name: 'general',
    box: 'GeneralHelp',
    boxTitle: 'General',
    menuLabel: 'General',
    icon: 'help',
    kind: new RequestKind('LoadGeneral', '/api/help/general', { read: helpText }),
    closeLabel: 'Close me',
    centred: false,
  },
  contact: {
    name: 'contact',
    box: 'ContactUsHelp',
    boxTitle: 'Contact Us',
    menuLabel: 'Contact Us',
    icon: 'mail',
    kind: new RequestKind('LoadContactUs', '/api/help/contact', { read: helpText }),
    closeLabel: 'Close me',
    centred: false,
  },
  terms: {
    name: 'terms',
    box: 'TermsConsHelp',
    boxTitle: 'Terms & Conditions',
    menuLabel: 'T&C',
    icon: 'article',
    kind: new RequestKind('LoadTerms', '/api/help/terms', { read: helpText }),
    closeLabel: 'Close',
    centred: true,
  },
};

interface Help {
  ctx: ScreenContext;
}

/**
 * Looks the buttons up afresh at each call, as the loader and the retry are given elements and not
 * ids. An entry is null where no element is found.
 */
function boxes(screen: Help): Array<HTMLElement | null> {
  return Object.values(TOPICS).map((t) => screen.ctx.byId(t.box));
}

/** LoadGeneral, LoadContactUs and LoadTerms: no body is sent. */
function LoadTopic(screen: Help, topic: Topic): void {
  const { ctx } = screen;
  // All the boxes are handed over to be hidden, not just the one tapped, so the loader stands in
  // for the whole set. A retry asks for the same topic again.
  load({
    kind: topic.kind,
    body: undefined,
    screen: ctx,
    loader: { target: ctx.byId('HelpLoadingIndicator'), mode: 'replace', hide: boxes(screen) },
    retry: { operations: () => LoadTopic(screen, topic), target: ctx.byId('HelpErrorMessage'), populate: boxes(screen) },
    fill: (answer) => PopulateTopic(topic, answer),
  });
}

/** PopulateGeneral, PopulateContactUs and PopulateTerms; a missing text opens nothing. */
function PopulateTopic(topic: Topic, answer: string | null): void {
  // Null counts as a valid answer for the reader, so it gets this far and has to be stopped here.
  // An empty string passes this check.
  if (answer === null) return;
  openTextPopup(answer, {
    label: topic.boxTitle,
    closeLabel: topic.closeLabel,
    centred: topic.centred,
    className: `q-help-popup q-help-${topic.name}`,
  });
}

/** ShowGeneral, ShowContactUs and ShowTerms. */
function ShowTopic(screen: Help, topic: Topic): void {
  // Boxes and menu entries both come through here, so the menu is closed after either. It closes
  // without waiting for the text.
  LoadTopic(screen, topic);
  closeMenu(screen.ctx.byId(MENU));
}

/**
 * Narrows a raw data attribute to a key of TOPICS. Undefined and unknown values give false, so the
 * lookup in `onTap` cannot miss.
 */
function isTopic(value: string | undefined): value is TopicName {
  return value === 'general' || value === 'contact' || value === 'terms';
}

/**
 * One listener on the screen's root serves the menu toggle, the boxes and the menu entries,
 * finding each by walking up from the place tapped.
 */
function onTap(screen: Help, event: Event): void {
  // An event target need not be an Element, and only an Element has `closest`.
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  if (target.closest('#ToggleHelpMenu')) {
    event.preventDefault();
    toggleMenu(screen.ctx.byId(MENU));
    return;
  }
  // A box names its topic in `data-topic`, a menu entry in `data-action`. Tapping "T&C", for
  // example, gives the action 'terms' and so loads TOPICS.terms.
  const chosen = target.closest<HTMLElement>('[data-topic], [data-action]');
  const name = chosen?.dataset.topic ?? chosen?.dataset.action;
  if (isTopic(name)) {
    // Only a tap on a known topic loses its default action; other taps on the screen go on as
    // usual.
    event.preventDefault();
    ShowTopic(screen, TOPICS[name]);
  }
}

function boxMarkup(topic: Topic): Markup {
  return html`<button type="button" id="${topic.box}" class="q-help-box" data-topic="${topic.name}">
    ${icon(topic.icon)}<span>${topic.boxTitle}</span>
  </button>`;
}

function markup(): Markup {
  const right = html`${bellControl()}${headerControl('ToggleHelpMenu', 'Menu', 'menu', { controls: MENU })}`;
  // The same array feeds the menu and the boxes, so the two offer the same topics.
  const topics = Object.values(TOPICS);
  return html`<div class="page" data-name="help">
    ${screenHeader({ title: 'Help', leading: 'back', right })}
    ${menuMarkup(
      MENU,
      'Menu',
      topics.map((t) => ({ label: t.menuLabel, action: t.name })),
    )}
    <div class="page-content">
      <div id="HelpLoadingIndicator"></div>
      <div class="q-help-boxes">${topics.map(boxMarkup)}</div>
      <div id="HelpErrorMessage"></div>
    </div>
  </div>`;
}

export const screen: Screen<Help> = {
  name: 'help',
  markup,
  state: (ctx) => ({ ctx }),
  init(ctx, state) {
    // Nothing is fetched when the screen opens; this listener starts the first request.
    ctx.listen(ctx.el, 'click', (event) => onTap(state, event));
  },
};
