import { describe, expect, it } from 'vitest';
import { configFromEnv, PRODUCTION_DEFAULTS } from './config';

const OPERATOR_LABELS = [
  '运营者：',
  '登记住所：',
  '联系地址：',
  '客服及隐私联系邮箱：',
  '客服电话：',
  '官网 ICP 备案号：',
  'APP 备案号：',
];

describe('operatorDetails', () => {
  it('defaults to the seven labelled lines of the legal centre, each with a value', () => {
    const lines = PRODUCTION_DEFAULTS.operatorDetails.split('\n');
    expect(lines.map((line) => OPERATOR_LABELS.find((label) => line.startsWith(label)))).toEqual(OPERATOR_LABELS);
    for (const [i, line] of lines.entries()) expect(line.length).toBeGreaterThan(OPERATOR_LABELS[i]!.length);
    expect(lines[3]).toBe(`客服及隐私联系邮箱：${PRODUCTION_DEFAULTS.supportEmail}`);
  });

  it('keeps the line breaks of a configured value', () => {
    const details =
      '运营者：甲\n登记住所：乙\n联系地址：丙\n客服及隐私联系邮箱：a@b.example\n客服电话：1\n官网 ICP 备案号：2\nAPP 备案号：3';
    expect(configFromEnv({ VITE_OPERATOR_DETAILS: `${details}\n` }, false).operatorDetails).toBe(details);
  });
});
