/*
 * Checks how three engines' own ways of telling progress are turned into one report with a
 * fraction, an estimate or the number of jobs ahead. A1111 and Replicate answers are read one at a
 * time by plain functions, while the ComfyUI reader keeps state between messages and has to be
 * told which prompt to follow. The last group checks the polling loop that repeats a question and
 * hands on the answers.
 */
import { describe, expect, it } from 'vitest';
import type { EngineProgress } from '../src/generator/generator.ts';
import {
  ComfyProgress,
  a1111Progress,
  pollProgress,
  replicateProgress,
} from '../src/generator/engine-progress.ts';

// Answers shaped as each engine publishes them (A1111's modules/api/api.py progressapi and its
// ProgressResponse model; ComfyUI's server.py websocket messages; Replicate's prediction object).
const a1111Idle = {
  progress: 0,
  eta_relative: 0,
  state: {
    skipped: false,
    interrupted: false,
    job: '',
    job_count: 0,
    job_timestamp: '0',
    job_no: 0,
    sampling_step: 0,
    sampling_steps: 0,
  },
  current_image: null,
  textinfo: null,
};
/**
 * The steps stay at 9 of 20, which is 0.45, so the expected 0.46 can only come from `progress`.
 */
const a1111Drawing = (progress: number, eta: number) => ({
  ...a1111Idle,
  progress,
  eta_relative: eta,
  state: { ...a1111Idle.state, job: 'img2img', job_count: 1, sampling_step: 9, sampling_steps: 20 },
});

describe("A1111's progress endpoint", () => {
  it.each([
    ['nothing running: no value', a1111Idle, undefined],
    ['a job drawing', a1111Drawing(0.46, 3.2), { fraction: 0.46, etaMs: 3200 }],
    ['an estimate not yet known', a1111Drawing(0.01, -1), { fraction: 0.01, etaMs: null }],
    ['not an answer', 'Internal Server Error', undefined],
  ])('%s', (_, answer, expected) => {
    // Estimates come in seconds and leave in milliseconds, 3.2 becoming 3200, and a negative one
    // becomes null. An idle engine gives undefined, not a fraction of 0.
    expect(a1111Progress(answer)).toEqual(expected);
  });
});

describe("ComfyUI's websocket messages", () => {
  it('reports the queue ahead until the prompt starts, then its steps; other prompts are not it', () => {
    const reports: EngineProgress[] = [];
    const comfy = new ComfyProgress((p) => reports.push(p));
    // Sent on connecting, before the prompt exists.
    comfy.read({
      type: 'status',
      data: { status: { exec_info: { queue_remaining: 1 } }, sid: 'c1' },
    });
    comfy.follow('p-mine');
    // The remaining count includes the prompt itself, so 3 is reported as 2 ahead.
    comfy.read({ type: 'status', data: { status: { exec_info: { queue_remaining: 3 } } } });
    comfy.read({ type: 'progress', data: { value: 4, max: 20, prompt_id: 'p-other', node: '3' } });
    comfy.read({ type: 'execution_start', data: { prompt_id: 'p-mine', timestamp: 1 } });
    comfy.read({ type: 'executing', data: { node: '3', display_node: '3', prompt_id: 'p-mine' } });
    comfy.read({ type: 'progress', data: { value: 5, max: 20, prompt_id: 'p-mine', node: '3' } });
    comfy.read({ type: 'progress', data: { value: 20, max: 20, prompt_id: 'p-mine', node: '3' } });
    // Once the prompt has started, queue counts no longer matter: this adds no report, and neither
    // do the two `executing` messages.
    comfy.read({ type: 'status', data: { status: { exec_info: { queue_remaining: 2 } } } });
    comfy.read({ type: 'executing', data: { node: null, prompt_id: 'p-mine' } });
    // Eight of the nine messages follow `follow`, but only four lead to a report; the steps give 5
    // / 20 = 0.25 and 20 / 20 = 1.
    expect(reports).toEqual([
      { ahead: 2 },
      { ahead: 0 },
      { ahead: 0, fraction: 0.25 },
      { ahead: 0, fraction: 1 },
    ]);
  });

  it('reads the prompt\u2019s messages that came before /prompt answered with its id', () => {
    const reports: EngineProgress[] = [];
    const comfy = new ComfyProgress((p) => reports.push(p));
    comfy.read({ type: 'execution_start', data: { prompt_id: 'p-mine' } });
    comfy.read({ type: 'progress', data: { value: 2, max: 8, prompt_id: 'p-mine' } });
    // Until now the reader cannot know whose messages those were, so it has to keep them and
    // report them here, in order; 2 / 8 gives 0.25.
    comfy.follow('p-mine');
    expect(reports).toEqual([{ ahead: 0 }, { ahead: 0, fraction: 0.25 }]);
  });
});

describe("a Replicate prediction's status and logs", () => {
  it.each([
    ['starting: no value', { status: 'starting', logs: '' }, undefined],
    [
      'processing without a bar',
      { status: 'processing', logs: 'Loading pipeline...\n' },
      undefined,
    ],
    [
      'processing: the last bar counts',
      {
        status: 'processing',
        logs: 'Using seed: 42\n  0%|          | 0/20 [00:00<?, ?it/s]\n 45%|████▌     | 9/20 [00:02<00:02,  4.50it/s]',
      },
      { fraction: 0.45 },
    ],
    ['succeeded: the answer is there', { status: 'succeeded', logs: '100%|█| 20/20' }, undefined],
  ])('%s', (_, prediction, expected) => {
    // The log grows, so an early 0% bar stands before the current 45% one. A finished prediction
    // gives no value even though its log shows 100%.
    expect(replicateProgress(prediction)).toEqual(expected);
  });
});

describe('polling an engine for progress', () => {
  it('passes on what the engine says and skips a failed question', async () => {
    const reports: EngineProgress[] = [];
    let asked = 0;
    const stop = pollProgress(
      () => {
        asked += 1;
        if (asked === 2) return Promise.reject(new Error('refused'));
        // Question 1 has no value and question 2 fails, so the first reports come from questions 3
        // and 4, as 0.3 and 0.4.
        return Promise.resolve(asked === 1 ? undefined : { fraction: asked / 10 });
      },
      (p) => reports.push(p),
      undefined,
      1,
    );
    await expect.poll(() => reports.length).toBeGreaterThanOrEqual(2);
    stop();
    // Only the first two are compared, since more answers may arrive before `stop` is called.
    expect(reports.slice(0, 2)).toEqual([{ fraction: 0.3 }, { fraction: 0.4 }]);
  });
});
