/*
 * Checks how stored setting texts are read back: start page and date format throw on an unknown
 * text, while theme and font scale fall back to a default member.
 */
import { describe, expect, test } from 'vitest';
import {
  DateFormatConverter,
  DateFormatKind,
  fontScaleFromSql,
  StartPage,
  StartPageConverter,
  ThemePreferenceConverter,
} from './settings';

describe('settings enumerations', () => {
  test('start page keeps its stored texts apart from member names', () => {
    expect(StartPageConverter.fromSql('owed_to_me')).toBe('owedToMe');
    expect(StartPageConverter.toSql('iOwe')).toBe('i_owe');
    // The member name is not the stored text, which is `i_owe`, so reading it fails.
    expect(() => StartPage.fromSql('iOwe')).toThrow('No element');
    expect(StartPage.describe('iOwe')).toBe('StartPage.iOwe');
  });

  test('date format is read by exact name', () => {
    expect(DateFormatConverter.toSql('mdy')).toBe('mdy');
    expect(() => DateFormatKind.fromSql('DMY')).toThrow('No element');
  });

  test.each([
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'light'],
    ['', 'light'],
  ])('theme text %j reads as %s', (text, member) => {
    expect(ThemePreferenceConverter.fromSql(text)).toBe(member);
  });

  // `null` is accepted too and reads as `normal`, as `huge` does.
  test.each([
    ['large', 'large'],
    ['xlarge', 'xlarge'],
    ['huge', 'normal'],
    [null, 'normal'],
  ])('font scale text %j reads as %s', (text, member) => {
    expect(fontScaleFromSql(text)).toBe(member);
  });
});
