/*
 * Feeds the claim form malformed answers for the cleaner's photos and checks that it shows either
 * the tiles it could read or the load's error. Each case sets `photos`, opens the form, waits for
 * loading to end and compares the tiles with its row in WRONG. The context field must be there in
 * every case, so a bad answer does not take the form down.
 */
import { act, screen } from '@testing-library/react-native';

import { show } from '@/jest/photoTestKit';
import { badAnswers, failOnReactComplaints } from '@/jest/badAnswers';
import { resetAppState, storeToken } from '@/jest/appState';
import { withScriptedServer, type Reply } from '@/jest/scriptedServer';

import { ClaimAirbnbModal } from './ClaimAirbnbModal';

jest.mock('@/platform/sessionImage', () => require('@/jest/photoTestKit').sessionImageMock());

const server = withScriptedServer();
failOnReactComplaints();
/**
 * Read when the request arrives, so a test must set it before it opens the form.
 */
let photos: Reply;

beforeEach(async () => {
  await resetAppState();
  await storeToken('tok');
  server.script((req) =>
    req.url.startsWith('/api/claims/cleaner-photos') ? photos : { status: 200, body: {} },
  );
});

async function opened() {
  await show(
    <ClaimAirbnbModal visible onClose={() => {}} reservationId={41} propertyName="Casa Mirador" />,
  );
  // At most 200 steps of 10 ms, about two seconds in all; a load that hangs ends the loop and
  // fails on the checks after it.
  for (let i = 0; i < 200 && screen.queryByTestId('claim-photos-loading'); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

/**
 * `claim-photo-` has 12 characters, so `claim-photo-pha` gives `pha`. The pattern takes ids
 * without a hyphen only, which leaves out other test ids such as `claim-photos-empty`.
 */
const tiles = () =>
  screen.queryAllByTestId(/^claim-photo-[^-]+$/).map((tile) => String(tile.props.testID).slice(12));

/** The tiles each wrong answer shows; a name not listed shows the load's error. */
const WRONG: [name: string, body: unknown, tiles?: string[]][] = [
  ['photos as text', { photos: 'none' }],
  ['photos as an object', { photos: { a: { fileId: 'pha' } } }],
  ['no photos field', { count: 2 }],
  [
    'photos that are null, text or without a file id',
    { photos: [null, 'phx', { context: 'before' }, { fileId: 3 }, { fileId: 'pha' }] },
    ['pha'],
  ],
  [
    'a photo with a context of the wrong type',
    { photos: [{ fileId: 'pha', context: { when: 'before' } }] },
    ['pha'],
  ],
  [
    'one photo twice',
    { photos: [{ fileId: 'pha' }, { fileId: 'pha', context: 'after' }] },
    ['pha'],
  ],
];
/**
 * Cases that badAnswers adds itself are not in this map; their lookup gives undefined, which means
 * the error is expected.
 */
const tilesOf = new Map(WRONG.map(([name, , shown]) => [name, shown]));

test.each(badAnswers(...WRONG.map(([name, body]): [string, unknown] => [name, body])))(
  'the cleaner’s photos answered with %s: the tiles it could read, or the load’s error',
  async (name, reply) => {
    photos = reply;
    await opened();
    const shown = tilesOf.get(name);
    if (shown) {
      expect(tiles()).toEqual(shown);
      // Skipping unreadable entries is not a failure: no error stands beside the tiles that were
      // read.
      expect(screen.queryByTestId('claim-error')).toBeNull();
    } else {
      expect(screen.getByTestId('claim-error')).toHaveTextContent(
        'No se pudieron cargar las fotos del limpiador.',
      );
      expect(screen.getByTestId('claim-photos-empty')).toBeTruthy();
    }
    expect(screen.getByTestId('claim-context')).toBeTruthy();
  },
);
