/*
 * Checks the percentage arithmetic, the store's life cycle of an indicator and the component that
 * draws the cards. The store tests act through the handle from createIndicator and read the result
 * from the store's records. Time is faked throughout, so a removal delay passes only when a test
 * advances the clock.
 */
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import ProgressIndicator from './ProgressIndicator.vue';
import { getProgressPercent, useProgressIndicator } from './progressIndicator';

beforeEach(() => {
  // A new Pinia for each test keeps indicators and their timers from carrying over.
  setActivePinia(createPinia());
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('getProgressPercent', () => {
  // Rows are done, total, percent. 1 of 3 is 33.3 and rounds down to 33, 12 of 10 is capped at
  // 100, and a total of 0 or less gives 0 before any division.
  it.each([
    [0, 0, 0],
    [7, 10, 70],
    [12, 10, 100],
    [1, 3, 33],
    [-4, 10, 0],
    [5, -2, 0],
  ])('%i of %i steps is %i %%', (doneSteps, totalSteps, percent) => {
    expect(getProgressPercent({ doneSteps, totalSteps })).toBe(percent);
  });
});

describe('progressIndicator', () => {
  it('starts hidden and running, rounds counts down, completes when done reaches the total and leaves after its delay', () => {
    const store = useProgressIndicator();
    const handle = store.createIndicator({ title: '読み込み中', delayMs: 250.9 });
    // Looked up afresh at each call, since removal replaces the array; a record kept in a variable
    // would still look present afterwards.
    const record = () => store.indicators.find((candidate) => candidate.id === handle.id);
    expect(handle.id).toMatch(/^pi_[0-9a-z]+$/);
    expect(record()).toMatchObject({ visible: false, status: 'running', description: '', totalSteps: 0, doneSteps: 0, removalDelayMs: 250 });
    expect(store.visibleIndicators).toEqual([]);
    // Stored as 10, but the total is still 0, and without a total no count completes the
    // operation.
    handle.updateDoneSteps(10.7);
    expect(record()?.status).toBe('running');
    // 10 of 10 completes it and starts the removal timer. The delay of 250.9 was cut to 250, so
    // the record is there at 249 ms and gone at 250.
    handle.setTotalSteps(10);
    expect(record()?.status).toBe('completed');
    vi.advanceTimersByTime(249);
    expect(record()).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(record()).toBeUndefined();
    // The handle of a removed record is inert.
    handle.show();
    expect(store.indicators).toEqual([]);
  });

  it('runs again, removal cancelled, when the total grows past the done count before removal', () => {
    const store = useProgressIndicator();
    const handle = store.createIndicator({ title: 'x', delayMs: 100 });
    handle.setTotalSteps(3);
    handle.updateDoneSteps(3);
    // 3 of 3 had started a 100 ms timer. At 3 of 5 the rule cancels it, so the record outlives the
    // 1000 ms below.
    handle.setTotalSteps(5);
    vi.advanceTimersByTime(1000);
    expect(store.indicators[0]).toMatchObject({ status: 'running', totalSteps: 5 });
  });

  it('keeps a failure on screen until dismissed; no later count or stop turns it into a success', () => {
    const store = useProgressIndicator();
    const handle = store.createIndicator({ title: 'プロジェクトへ移動中' });
    handle.setTotalSteps(4);
    handle.show();
    handle.stop('移動に失敗しました');
    // On a running record this would mean success, as would the 4 of 4 below; after a failure
    // neither changes the status.
    handle.stop();
    handle.updateDoneSteps(4);
    vi.advanceTimersByTime(10_000);
    expect(store.indicators[0]).toMatchObject({ status: 'error', errorMessage: '移動に失敗しました' });
    // Dismissal takes the record out at once, with no timer to wait for.
    store.dismissIndicator(handle.id);
    expect(store.indicators).toEqual([]);
  });

  it('completes on stop without a message, and leaves on delete', () => {
    const store = useProgressIndicator();
    const completed = store.createIndicator({ title: 'a' });
    const deleted = store.createIndicator({ title: 'b' });
    // An empty message counts as none, so this is a success and not a failure.
    completed.stop('');
    deleted.delete();
    // Both records are still listed: even a delay of 0 goes through a timer, which fires only once
    // the clock is advanced.
    expect(store.indicators.map((record) => record.status)).toEqual(['completed', 'deleted']);
    vi.advanceTimersByTime(0);
    expect(store.indicators).toEqual([]);
  });
});

describe('ProgressIndicator', () => {
  it('shows visible cards with counts, percent and the badge of their outcome', async () => {
    const pinia = createPinia();
    // The store used here and the mounted component must share one Pinia, or the component would
    // draw an empty list.
    setActivePinia(pinia);
    const store = useProgressIndicator();
    const hidden = store.createIndicator({ title: '隠れている' });
    const running = store.createIndicator({ title: 'インデックスを生成中', description: '検索用インデックスを作成しています…' });
    const failed = store.createIndicator({ title: 'ごみ箱を空にしています', showErrorBadge: true, delayMs: 5000 });
    const done = store.createIndicator({ title: '複製中', showCompletedBadge: true, delayMs: 5000 });
    // Never shown, so the list of titles below must not contain it.
    void hidden;
    for (const handle of [running, failed, done]) {
      handle.show();
      handle.setTotalSteps(10);
    }
    running.updateDoneSteps(3);
    failed.stop('削除に失敗しました');
    // 10 of 10 starts removal, but the 5000 ms never pass on the faked clock, so the card is there
    // to be drawn.
    done.updateDoneSteps(10);
    const wrapper = mount(ProgressIndicator, { global: { plugins: [pinia] } });
    await nextTick();
    const cards = wrapper.findAll('[role="status"]');
    expect(cards.map((card) => card.find('.progress-indicator-title').text())).toEqual(['インデックスを生成中', 'ごみ箱を空にしています', '複製中']);
    // The counts "3 / 10" and the percentage "30%" are separate pieces whose text runs together.
    expect(cards[0]!.find('.progress-indicator-counts').text()).toBe('3 / 1030%');
    expect(cards[0]!.find('.progress-indicator-badge').exists()).toBe(false);
    expect(cards[1]!.find('.progress-indicator-badge').text()).toBe('エラー');
    expect(cards[1]!.text()).toContain('削除に失敗しました');
    expect(cards[2]!.find('.progress-indicator-badge').text()).toBe('完了');
    await cards[1]!.find('button').trigger('click');
    expect(store.indicators.map((record) => record.title)).not.toContain('ごみ箱を空にしています');
  });
});
