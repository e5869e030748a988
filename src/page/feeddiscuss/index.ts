/**
 * The group discussion: the group's messages as bubbles separated into days, a message bar to
 * write in, and a check every second for newer messages while the screen is in use.
 */
import Messagebar from 'framework7/components/messagebar';
import Messages from 'framework7/components/messages';

import { limitBox, MESSAGE_MAX, NOT_SENT_NOTE, sendNote } from '../../core/compose';
import { alert, HideLoader, RetryAJAXMessage, ShowLoader } from '../../core/feedback';
import { html } from '../../core/html';
import { icon } from '../../core/icons';
import { bounded, issue, RequestKind, unbounded } from '../../core/request';
import { deviceStore, sessionStore } from '../../core/stores';
import { sendWrite } from '../../core/write';
import { system } from '../../platform';
import { installComponents, ui } from '../../platform/ui';
import { isWebAddress } from '../../shell/applink';
import { bellControl, headerControl, screenHeader } from '../../shell/header';
import { toggleMenu } from '../../shell/menus';
import type { Screen, ScreenContext } from '../../shell/screens';
import { LiveCheck } from './live';
import { ChatLoader } from './loader';
import { chatMessages } from './model';
import { ChatList } from './renderer';
import { EndScroller } from './scroll';
import './feeddiscuss.less';

// Read by the chat loader, off the page's thread.
const LoadGroupChatRequest = new RequestKind('LoadGroupChat', '/api/group/discussion/getall', 'bytes');
const SubmitGroupMessageRequest = new RequestKind('SubmitGroupMessage', '/api/group/discussion/submit');
const CheckForNewMessagesRequest = new RequestKind('CheckForNewMessages', '/api/group/discussion/check');
const MessageArrivedRequest = new RequestKind('MessageArrived', '/api/group/discussion/getall');
const GroupNameRequest = new RequestKind('LoadDiscussionGroupName', '/api/group/get');

export const BLANK_MESSAGE = 'Please enter a message';
/** Shown when the service refuses a message without saying why. */
export const NOT_SENT = 'Your message could not be sent. Please try again.';
export const SCROLL_MS = 300;

const components = installComponents([Messages, Messagebar]);

interface MessagesWidget {
  destroy(): void;
}
interface MessagebarWidget {
  destroy(): void;
}
interface ChatWidgets {
  messages: { create(params: object): MessagesWidget };
  messagebar: { create(params: object): MessagebarWidget };
}

/** The text of a refused message: the service's reason when it gives one. */
export function refusalText(answer: unknown): string | null {
  if (answer === '') return null;
  if (typeof answer === 'string') return answer;
  if (answer && typeof answer === 'object') {
    const reason = (answer as Record<string, unknown>).Message;
    if (typeof reason === 'string' && reason.trim() !== '') return reason;
  }
  return NOT_SENT;
}

/** Whether a discussion holds `message` as one of the user's own after the message `afterId`; null for no list. */
export function holdsOwnMessage(answer: unknown, afterId: string | null, message: string): boolean | null {
  const messages = chatMessages(answer);
  if (!messages) return null;
  const after = Number(afterId ?? 0) || 0;
  return messages.some((m) => m.IsMe && m.Message === message && Number(m.IDChat) > after);
}

/** Hands a chat link to the phone: web addresses to its browser, ftp as written, e-mail to mail. */
export function openChatLink(target: string): void {
  if (/^https?:/i.test(target)) {
    if (isWebAddress(target)) system.open(target);
  } else if (/^(ftp:|mailto:)/i.test(target)) {
    system.open(target);
  }
}

class Discussion {
  private readonly area: HTMLElement;
  private readonly list: HTMLElement;
  private readonly loading: HTMLElement;
  private readonly errors: HTMLElement;
  private readonly box: HTMLTextAreaElement;
  private readonly menu: HTMLElement;
  private readonly chat: ChatList;
  private readonly scroller: EndScroller;
  private readonly loader = new ChatLoader();
  /** Counts the times the list was emptied: a load read before the last time is not drawn. */
  private generation = 0;
  private resetNext = false;
  readonly live: LiveCheck;
  private messages: MessagesWidget | undefined;
  private messagebar: MessagebarWidget | undefined;

  constructor(private readonly ctx: ScreenContext) {
    const part = <T extends HTMLElement>(id: string): T => {
      const el = ctx.el.querySelector<T>(`#${id}`);
      if (!el) throw new Error(`The discussion screen has no ${id}`);
      return el;
    };
    this.area = part('MyGroupChatContainer');
    this.list = part('MyGroupChatContainerInner');
    this.loading = part('MyGroupChatLoadingIndicator');
    this.errors = part('FeedDiscussionErrorMessage');
    this.box = part<HTMLTextAreaElement>('txtGroupDiscussionMessage');
    this.menu = part('GroupDiscussionMenuContainer');
    this.chat = new ChatList(this.list);
    this.scroller = new EndScroller(this.area);
    this.live = new LiveCheck(this.area, () => this.CheckForNewMessages());
  }

  attachWidgets(): void {
    const app = ui() as unknown as ChatWidgets;
    this.messages = app.messages.create({ el: this.list, autoLayout: false, scrollMessages: false, messages: [] });
    this.messagebar = app.messagebar.create({ el: this.ctx.el.querySelector('.messagebar'), textareaEl: this.box });
  }

  destroy(): void {
    this.live.StopLiveUpdateCheck();
    this.scroller.stop();
    this.loader.destroy();
    this.messages?.destroy();
    this.messagebar?.destroy();
    this.messages = undefined;
    this.messagebar = undefined;
  }

  LoadGroupChat(groupKey?: string): void {
    if (this.chat.isEmpty()) ShowLoader(this.loading, 'replace', this.list);
    const key = groupKey || deviceStore.get('G');
    if (key !== null) deviceStore.set('G', key);
    const fallback = (): void => {
      if (!this.ctx.alive()) return;
      HideLoader();
      RetryAJAXMessage(() => this.LoadGroupChat(), this.errors, this.list);
    };
    issue(LoadGroupChatRequest, { Token: deviceStore.get('Token'), GroupKey: key }, bounded(fallback), (answer) => {
      if (!this.ctx.alive() || !(answer instanceof ArrayBuffer)) return;
      if (!this.chat.intact()) this.emptyList();
      const generation = this.generation;
      const reset = this.resetNext;
      this.resetNext = false;
      void this.loader.load(answer, reset).then((result) => {
        // An answer that is no list is dropped like any other failure.
        if (!this.ctx.alive() || generation !== this.generation || !result.valid) return;
        HideLoader();
        if (result.lastId !== null) sessionStore.set('LastChatID', result.lastId);
        if (result.fresh && !this.chat.isEmpty()) this.chat.clear();
        if (result.patch) this.chat.apply(result.patch);
        this.ScrollGroupChatToBottom();
      });
    });
  }

  /** Names the group under the header's title, once the service says its name. */
  LoadGroupName(): void {
    const key = deviceStore.get('G');
    issue(
      GroupNameRequest,
      { Token: deviceStore.get('Token'), IDGroup: key },
      bounded(() => undefined),
      (answer) => {
        if (!this.ctx.alive() || answer === null || typeof answer !== 'object') return;
        const name = (answer as Record<string, unknown>).Name;
        const slot = this.ctx.el.querySelector<HTMLElement>('#DiscussionGroupName');
        if (!slot || typeof name !== 'string' || name.trim() === '') return;
        slot.textContent = name;
        slot.hidden = false;
      },
    );
  }

  /** Empties the list; the next load draws it whole. */
  private emptyList(): void {
    this.chat.clear();
    this.generation++;
    this.resetNext = true;
  }

  SubmitGroupMessage(): void {
    const message = this.box.value;
    if (message.trim() === '') {
      alert(BLANK_MESSAGE);
      return;
    }
    const noteHost = this.ctx.el.querySelector<HTMLElement>('.messagebar');
    sendNote(noteHost, null);
    const group = { Token: deviceStore.get('Token'), GroupKey: deviceStore.get('G') };
    const lastId = sessionStore.get('LastChatID');
    const sent = (): void => {
      if (!this.ctx.alive()) return;
      // Only the text that was sent goes; anything typed since stays.
      this.box.value =
        this.box.value === message ? '' : this.box.value.slice(this.box.value.startsWith(message) ? message.length : 0);
      this.box.dispatchEvent(new Event('input'));
      this.LoadGroupChat();
    };
    sendWrite({
      kind: SubmitGroupMessageRequest,
      body: { ...group, Message: message },
      arrival: { kind: MessageArrivedRequest, body: group, found: (answer) => holdsOwnMessage(answer, lastId, message) },
      onAnswer: (answer) => {
        if (!this.ctx.alive()) return;
        const refused = refusalText(answer);
        if (refused !== null) {
          alert(refused);
          return;
        }
        sent();
      },
      onArrived: sent,
      onNotSent: () => {
        if (this.ctx.alive()) sendNote(noteHost, NOT_SENT_NOTE);
      },
    });
  }

  CheckForNewMessages(): void {
    const body = {
      Token: deviceStore.get('Token'),
      GroupKey: deviceStore.get('G'),
      IDChatLast: sessionStore.get('LastChatID') ?? undefined,
    };
    issue(CheckForNewMessagesRequest, body, unbounded, (answer) => {
      if (this.ctx.alive() && answer) this.LoadGroupChat();
    });
  }

  ScrollGroupChatToBottom(): void {
    this.scroller.toEnd(SCROLL_MS);
  }

  RefreshChat(): void {
    this.emptyList();
    this.LoadGroupChat();
  }

  ToggledDiscussionMenu(): void {
    toggleMenu(this.menu);
  }

  onTap(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const link = target.closest<HTMLElement>('.q-chat-link');
    if (link) {
      event.preventDefault();
      openChatLink(link.dataset.link ?? '');
    } else if (target.closest('#ToggledDiscussionMenu')) {
      event.preventDefault();
      this.ToggledDiscussionMenu();
    } else if (target.closest('#RefreshChat')) {
      event.preventDefault();
      this.RefreshChat();
    } else if (target.closest('#SubmitGroupMessage')) {
      event.preventDefault();
      this.SubmitGroupMessage();
    }
  }

  wire(): void {
    const el = this.ctx.el;
    const onTap = (event: Event): void => this.onTap(event);
    const onKeyUp = (event: KeyboardEvent): void => {
      if (event.key === 'Enter' || event.keyCode === 13) this.SubmitGroupMessage();
    };
    const onFocus = (): void => this.ScrollGroupChatToBottom();
    // Keeps the keyboard up while "Send" is tapped.
    const keepFocus = (event: Event): void => {
      if (document.activeElement === this.box) event.preventDefault();
    };
    const send = el.querySelector('#SubmitGroupMessage');
    const stopLimit = limitBox(this.box, MESSAGE_MAX, el.querySelector<HTMLElement>('.messagebar'));
    const leaving = (): void => this.live.StopLiveUpdateCheck();
    el.addEventListener('click', onTap);
    this.box.addEventListener('keyup', onKeyUp);
    this.box.addEventListener('focus', onFocus);
    send?.addEventListener('mousedown', keepFocus);
    el.addEventListener('page:beforeout', leaving);
    this.ctx.onRemove(() => {
      el.removeEventListener('click', onTap);
      this.box.removeEventListener('keyup', onKeyUp);
      this.box.removeEventListener('focus', onFocus);
      send?.removeEventListener('mousedown', keepFocus);
      el.removeEventListener('page:beforeout', leaving);
      stopLimit();
      this.destroy();
    });
  }
}

const discussions = new WeakMap<HTMLElement, Discussion>();

export const screen: Screen = {
  name: 'feeddiscuss',
  markup: () =>
    html`<div class="page q-discussion" data-name="feeddiscuss">
      ${screenHeader({
        title: html`Discussion<span id="DiscussionGroupName" class="subtitle" dir="auto" hidden></span>`,
        leading: 'back',
        right: html`${bellControl()}${headerControl('ToggledDiscussionMenu', 'Menu', 'menu', {
          controls: 'GroupDiscussionMenuContainer',
        })}`,
      })}
      <nav id="GroupDiscussionMenuContainer" class="q-menu" aria-hidden="true" aria-label="Menu">
        <a href="#" id="RefreshChat" class="q-menu-item">${icon('refresh')}<span>Refresh</span></a>
      </nav>
      <div class="toolbar toolbar-bottom messagebar">
        <div class="toolbar-inner">
          <div class="messagebar-area">
            <textarea id="txtGroupDiscussionMessage" dir="auto" placeholder="Message" aria-label="Message" rows="1"></textarea>
          </div>
          <a href="#" id="SubmitGroupMessage" class="link q-chat-send">Send</a>
        </div>
      </div>
      <div class="page-content messages-content" id="MyGroupChatContainer">
        <div id="MyGroupChatLoadingIndicator" class="q-chat-loading"></div>
        <div id="MyGroupChatContainerInner" class="messages" role="log" aria-label="Messages"></div>
        <div id="FeedDiscussionErrorMessage"></div>
      </div>
    </div>`,
  init(ctx) {
    const discussion = new Discussion(ctx);
    discussions.set(ctx.el, discussion);
    discussion.wire();
    void components.then(() => {
      if (ctx.alive()) discussion.attachWidgets();
    });
    if ('GC' in ctx.query) discussion.LoadGroupChat(ctx.query.GC);
    else discussion.LoadGroupChat();
    discussion.LoadGroupName();
  },
  afterIn(ctx) {
    discussions.get(ctx.el)?.live.StartLiveUpdateCheck();
  },
};
