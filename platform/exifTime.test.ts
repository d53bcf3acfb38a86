/** @jest-environment-options {"timezone": "Europe/Madrid"} */
import { exifTakenAt } from './exifTime';

// The phone is in Madrid: UTC+2 in summer, UTC+1 in winter.
describe('the time a gallery photo was taken', () => {
  // Without an offset, local time is converted: 10:20:30 in May becomes 08:20:30Z. With one, its
  // minutes are subtracted instead: -05:00 is -300, giving 15:20:30Z, and +05:30 is 330, giving
  // 04:50:30Z. +99:00 is over the 14-hour limit and falls back to local time. On 31 March 2024 the
  // clocks jump from 02:00 to 03:00; Date reads the missing 02:30 with the earlier UTC+1, hence
  // 01:30Z.
  test.each([
    [
      'a summer photo, read as the phone’s local time',
      { DateTimeOriginal: '2024:05:01 10:20:30' },
      '2024-05-01T08:20:30.000Z',
    ],
    [
      'a winter photo, read as the phone’s local time',
      { DateTimeOriginal: '2024:01:15 09:00:00' },
      '2024-01-15T08:00:00.000Z',
    ],
    [
      'its own offset wins over the phone’s zone',
      { DateTimeOriginal: '2024:05:01 10:20:30', OffsetTimeOriginal: '-05:00' },
      '2024-05-01T15:20:30.000Z',
    ],
    [
      'a half-hour offset',
      { DateTimeOriginal: '2024:05:01 10:20:30', OffsetTimeOriginal: '+05:30' },
      '2024-05-01T04:50:30.000Z',
    ],
    [
      'an unreadable offset is left aside',
      { DateTimeOriginal: '2024:05:01 10:20:30', OffsetTimeOriginal: '+99:00' },
      '2024-05-01T08:20:30.000Z',
    ],
    [
      'padding after the value',
      { DateTimeOriginal: '2024:05:01 10:20:30\u0000 ' },
      '2024-05-01T08:20:30.000Z',
    ],
    ['dashes in the date', { DateTimeOriginal: '2024-05-01 10:20:30' }, '2024-05-01T08:20:30.000Z'],
    [
      'the tags one level down (iOS)',
      { '{Exif}': { DateTimeOriginal: '2024:05:01 10:20:30' } },
      '2024-05-01T08:20:30.000Z',
    ],
    [
      '29 February of a leap year',
      { DateTimeOriginal: '2024:02:29 12:00:00' },
      '2024-02-29T11:00:00.000Z',
    ],
    [
      'an hour the clock skipped still gives a time',
      { DateTimeOriginal: '2024:03:31 02:30:00' },
      '2024-03-31T01:30:00.000Z',
    ],
  ])('%s', (_label, exif, expected) => {
    expect(exifTakenAt(exif)).toBe(expected);
  });

  // Zeros, month 13, hour 24 and 29 February 2023 fit the date pattern and are turned down by the
  // range checks; the blank tag and the date alone fail the pattern itself. A number is treated
  // like a missing tag.
  test.each([
    ['no EXIF at all', undefined],
    ['a null EXIF', null],
    ['EXIF without the tag', { DateTime: '2024:05:01 10:20:30' }],
    ['a camera without a set clock', { DateTimeOriginal: '0000:00:00 00:00:00' }],
    ['a blank tag', { DateTimeOriginal: '    :  :     :  :  ' }],
    ['29 February of a common year', { DateTimeOriginal: '2023:02:29 12:00:00' }],
    ['month 13', { DateTimeOriginal: '2024:13:01 12:00:00' }],
    ['hour 24', { DateTimeOriginal: '2024:05:01 24:00:00' }],
    ['the date alone', { DateTimeOriginal: '2024:05:01' }],
    ['a number instead of a text', { DateTimeOriginal: 1714551630 }],
  ])('%s → none (the caller uses the current time)', (_label, exif) => {
    expect(exifTakenAt(exif)).toBeUndefined();
  });
});
