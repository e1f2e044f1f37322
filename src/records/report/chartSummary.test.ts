/*
 * Checks the sentence chartSummary makes of a chart.
 */
import { describe, expect, it } from 'vitest';
import { chartSummary } from './chartData';

describe('a chart in words', () => {
  // In the last case y has no figure at index 1; the undefined is filtered out, so b reads "2"
  // with no dangling separator.
  it.each([
    ['no practices', { categories: [], series: [{ name: '练习得分', data: [] }] }, '练习得分：暂无数据'],
    ['no series', { categories: ['12-01'], series: [] }, '练习得分：暂无数据'],
    [
      'one series',
      { categories: ['12-01', '12-02'], series: [{ name: '练习得分', data: [85, 90.5] }] },
      '练习得分：12-01 85，12-02 90.5',
    ],
    [
      'two series, one shorter',
      { categories: ['a', 'b'], series: [{ name: 'x', data: [1, 2] }, { name: 'y', data: [3] }] },
      '练习得分：a 1、3，b 2',
    ],
  ])('%s', (_, data, summary) => {
    expect(chartSummary('练习得分', data)).toBe(summary);
  });
});
