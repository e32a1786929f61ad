/*
 * Renders the page for each listed state and checks the title, the advice, the invite line and the
 * reassuring text. It also checks that the start failure text does not appear.
 */
import { render, screen as view } from '@testing-library/react-native';

import type { OpenElsewhere } from '@/core/app';
import { AppFrame } from '@/screens/common';

import { OPEN_ELSEWHERE_SAFE_TEXT, OPEN_ELSEWHERE_TITLE, OpenElsewherePage } from './OpenElsewherePage';
import { START_FAILURE_TEXT } from './StartFailurePage';

/**
 * The two patterns part right after "tutup tab itu", with a colon here and a comma in RELOAD, so
 * neither matches the other's sentence.
 */
const STARTS_HERE = /tutup tab itu: Sorvel Kavoda lalu terbuka di sini dengan sendirinya/;
const RELOAD = /tutup tab itu, lalu muat ulang halaman ini/;

describe('OpenElsewherePage', () => {
  // A null invite in a case means that the invite line must be missing altogether, not merely
  // empty.
  it.each<{ state: OpenElsewhere; action: RegExp; invite: string | null }>([
    { state: { invite: 'none', startsWhenFree: true }, action: STARTS_HERE, invite: null },
    {
      state: { invite: 'handed', startsWhenFree: true },
      action: STARTS_HERE,
      invite: 'Undangan tim sudah dikirim ke tab itu. Buka tab itu untuk bergabung.',
    },
    {
      state: { invite: 'kept', startsWhenFree: true },
      action: STARTS_HERE,
      invite: 'Undangan tim menunggu di sini dan dibuka begitu tab itu ditutup.',
    },
    {
      state: { invite: 'kept', startsWhenFree: false },
      action: RELOAD,
      invite: 'Undangan tim dibuka di sini setelah halaman dimuat ulang.',
    },
  ])('names the other tab and what to do ($state.invite, starts when free: $state.startsWhenFree)', ({ state, action, invite }) => {
    render(
      <AppFrame>
        <OpenElsewherePage state={state} />
      </AppFrame>,
    );
    expect(view.getByText(OPEN_ELSEWHERE_TITLE)).toBeTruthy();
    expect(view.getByText(action)).toBeTruthy();
    // The query form returns null for a missing element, where the get form would throw before the
    // expectation ran.
    if (invite === null) expect(view.queryByTestId('open-elsewhere-invite')).toBeNull();
    else expect(view.getByTestId('open-elsewhere-invite')).toHaveTextContent(invite);
    expect(view.getByText(OPEN_ELSEWHERE_SAFE_TEXT)).toBeTruthy();
    expect(view.queryByText(START_FAILURE_TEXT)).toBeNull();
  });
});
