// Pull to refresh on a scrolling screen: pulling the content down past its top by more than the
// pull area's height plus 10 pixels and letting go runs the refresh. The screen's pull label
// ("pullTorefreshText") tells what letting go will do; its texts are shown as they stand.
import { Component } from '../../toolkit/index.ts';
import type { Container, Label, Scroller } from '../../toolkit/index.ts';

export type PullViewState = '' | 'pull' | 'release' | 'loading' | 'loaded';

export const PULL_TEXT = 'Pull down to refresh..';
export const RELEASE_TEXT = 'Release to refresh..';
/** The pull area's height as drawn by its style sheet; used when the page cannot measure it. */
export const PULL_AREA_HEIGHT = 50;
export const PULL_SLACK = 10;

export class ListPullToRefresh {
  readonly autoSnapBack = true;
  readonly snappingAnimationDuration = 300;
  readonly overpullSnapBackDuration = 300;

  currentViewState: PullViewState = '';
  isRefreshing = false;
  isReleased = false;
  isFirstTimeInPull = true;
  pullHeight: number | undefined;

  private screen: Container | null = null;
  private scroller: Scroller | null = null;
  private pullArea: Component | null = null;
  private waitingForDragEnd = false;

  constructor(private readonly refresh: () => void) {}

  init(screen: Container): void {
    this.screen = screen;
    this.initScrollable();
  }

  private initScrollable(): void {
    const screen = this.screen;
    const scroller = screen?.scroller;
    if (!screen || !scroller) return;
    this.scroller = scroller;
    this.pullArea = screen.insert(0, new Component({ cls: 'q-pull-area' }));
    scroller.on('scroll', (_s, _x, y) => this.onScrollChange(y));
    this.resetRefreshState();
    // Measured once drawn; a page that lays nothing out gives the style sheet's height.
    requestAnimationFrameOr(() => this.measure());
  }

  private label(): Label | undefined {
    return this.screen?.down<Label>('#pullTorefreshText');
  }

  private setLabel(text: string): void {
    this.label()?.setText(text);
  }

  private measure(): void {
    if (this.pullHeight !== undefined || !this.pullArea) return;
    const h = this.pullArea.el.offsetHeight;
    this.pullHeight = h > 0 ? h : PULL_AREA_HEIGHT;
  }

  /** A change of the scroller's position; y is negative while the content is pulled down. */
  onScrollChange(y: number): void {
    if (y > 0) return;
    const distance = -y;
    if (this.isFirstTimeInPull) {
      this.isFirstTimeInPull = false;
      this.setLabel(PULL_TEXT);
    }
    if (!this.isReleased) {
      this.measure();
      const threshold = (this.pullHeight ?? PULL_AREA_HEIGHT) + PULL_SLACK;
      if (this.isRefreshing && distance < threshold) {
        // Back below the threshold (fallen back before the finger lifted, or snapping back
        // after a refresh): no refresh from here.
        this.isRefreshing = false;
        if (distance > 0) {
          this.setViewState('pull');
          this.setLabel(PULL_TEXT);
        }
      }
      if (!this.isRefreshing && distance === 0) {
        this.setLabel('');
        this.isFirstTimeInPull = true;
      } else if (!this.isRefreshing && distance >= threshold) {
        this.isRefreshing = true;
        this.setViewState('release');
        this.waitForDragEnd();
      }
    }
  }

  private waitForDragEnd(): void {
    const scroller = this.scroller;
    if (!scroller || this.waitingForDragEnd) return;
    this.waitingForDragEnd = true;
    scroller.once('dragend', () => {
      this.waitingForDragEnd = false;
      this.onScrollerDragEnd();
    });
  }

  onScrollerDragEnd(): void {
    const scroller = this.scroller;
    if (!this.isRefreshing || !scroller) return;
    const hold = this.pullHeight ?? PULL_AREA_HEIGHT;
    scroller.setMinPosition(-hold);
    this.isReleased = true;
    scroller.once('scrollend', () => this.loadStore());
    scroller.scrollTo(0, -hold, this.overpullSnapBackDuration);
  }

  private loadStore(): void {
    this.setViewState('loading');
    this.isReleased = false;
  }

  setViewState(state: PullViewState): void {
    if (state === this.currentViewState) return;
    this.currentViewState = state;
    switch (state) {
      case 'pull': this.isFirstTimeInPull = true; break;
      case 'release': this.setLabel(RELEASE_TEXT); break;
      case 'loading': this.fetchLatest(); break;
      case 'loaded': this.setLabel(''); break;
      default: break;
    }
  }

  /** The refresh: reloads the tiles (ending in the dashboard's rebuild) and snaps back at once. */
  fetchLatest(): void {
    this.refresh();
    this.onLatestFetched();
  }

  private onLatestFetched(): void {
    this.setViewState('loaded');
    if (!this.autoSnapBack) return;
    const scroller = this.scroller;
    if (!scroller) return;
    scroller.setMinPosition(0);
    if (scroller.getPosition().y < 0 && !scroller.isDragging()) {
      scroller.once('scrollend', () => this.resetRefreshState());
      scroller.scrollTo(0, 0, this.snappingAnimationDuration);
    } else {
      // Already back at the top (the rebuild scrolled it there), or a finger holds the content.
      if (scroller.getPosition().y < 0) scroller.scrollTo(0, 0);
      this.resetRefreshState();
    }
  }

  resetRefreshState(): void {
    this.isRefreshing = false;
    this.setViewState('pull');
  }
}

function requestAnimationFrameOr(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(fn);
  else setTimeout(fn, 0);
}
