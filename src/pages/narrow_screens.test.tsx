/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { ok, startFakeService, type FakeService } from '../testing/fake_service';
import { layoutFaults, loadLayoutEngine } from '../testing/fit_layout';
import { renderStack, settle, type Screens } from '../testing/screen_stack';
import type { RouteName } from '../navigation/routes';
import * as storage from '../utils/storage';
import { BankCardPage } from './mine/bank_card';
import { BindingBankPage } from './mine/binding_bank';
import { CashInPage } from './mine/cash_in';
import { CashOutPage } from './mine/cash_out';
import { IdPage } from './mine/id_page';
import { LoginPage } from './mine/login';
import { Mine } from './mine/mine';
import { RealNamePage } from './mine/real_name';
import { WalletPage } from './mine/wallet';
import { SharePage } from './redpacket/share';
import { RedPacketPage } from './redpacket/red_packet';

// Draws eleven screens at four combinations of width and text size, 44 tests in all, and expects
// the layout check to report no faults. A test sets the window, renders the screen over the fake
// service's long answers, waits for its data to be drawn and then hands the root element to the
// layout engine. Jest lifts this mock above the imports, so pages that use the web view load its
// testing version.
jest.mock('../platform/web_view', () => jest.requireActual('../platform/web_view/testing'));

// Long values, as a real account has them: a balance in the millions, a long bank name.
const ANSWERS = {
  'show/wallet/getAccountBalance': ok({
    data: { accountBalance: 123456789, auditBalance: 1234567, availableBalance: 122222222 },
  }),
  'show/userBank/getByUserId': ok({
    data: {
      rows: [
        { bankName: '中国农业发展银行', bankCardCode: '6228480402564890018', bankCardUId: 'c1' },
      ],
    },
  }),
  'show/userInfo/getUserInfoById': ok({
    data: {
      telephone: '13812345678',
      name: '欧阳小明',
      cardNumber: '11010519491231002X',
      checkStatus: 1,
    },
  }),
  'show/prov/sign.do': ok({ body: { responseMsg: JSON.stringify({ body: { token: 't' } }) } }),
  'show/hongbao/getAssignHongbaoList': ok({
    data: [
      {
        id: 1,
        businessName: '北京三快在线科技有限公司',
        hongbaoName: '新用户专享现金红包',
        hongbaoDesc: '完成一次简单的任务即可领取，金额随机，最高可得88元',
        taskReceiveType: 2,
      },
    ],
  }),
  'show/hongbao/getWelfareHongbaoList': ok({ data: [] }),
  'show/userShare/getMaxMoneyRecord': ok({
    body: [{ telephone: '13711112222', hongbaoMoney: 888888 }],
  }),
};

// Each with a text that shows its answers have been drawn.
const SCREENS: [string, RouteName, Screens, RegExp | undefined][] = [
  ['the login', 'LoginPage', { LoginPage }, undefined],
  ['the certification form', 'RealNamePage', { RealNamePage }, /138\*\*\*\*5678/],
  ['the bind card form', 'BindingBankPage', { BindingBankPage }, undefined],
  ['the cash-out form', 'CashOutPage', { CashOutPage }, /中国农业发展银行/],
  ['the invitation form', 'SharePage', { SharePage }, undefined],
  ['the red packet home', 'Root', { Root: RedPacketPage }, /新用户专享现金红包/],
  ['the personal centre', 'Root', { Root: Mine }, /1234567\.89/],
  ['the wallet', 'WalletPage', { WalletPage }, /1234567\.89/],
  ['the bank cards', 'BankCardPage', { BankCardPage }, /中国农业发展银行/],
  ['the identity card', 'IdPage', { IdPage }, /1239|002X/],
  ['the cash-out result', 'CashInPage', { CashInPage }, undefined],
];

/**
 * Two of the screens are mounted under the route "Root", so the route name cannot tell them apart;
 * these are the test ids to look for. For the other screens the lookup gives undefined and the
 * route name serves as the test id.
 */
const ROOT_ID: Partial<Record<string, string>> = {
  'the red packet home': 'RedPacketPage',
  'the personal centre': 'Mine',
};

// A small phone, a common one, a large phone at twice the text size, a tablet.
const SIZES: [number, number][] = [
  [260, 1],
  [320, 1],
  [390, 2],
  [768, 1],
];

let service: FakeService;
/**
 * Taken before a test changes the window, so afterEach has the original size to put back.
 */
const window0 = Dimensions.get('window');

// The engine is loaded once, ahead of the first call to layoutFaults.
beforeAll(loadLayoutEngine);

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  storage._resetForTests();
  await storage.writeLoginInfo('13812345678', 'u1', 's1');
  await storage.writeFlag();
  service = await startFakeService(ANSWERS);
});

afterEach(async () => {
  // Setting the dimensions notifies screens that are still mounted and makes them draw again,
  // hence the act.
  act(() => Dimensions.set({ window: window0, screen: window0 }));
  await service.close();
});

describe.each(SCREENS)('%s', (what, route, screens, loaded) => {
  test.each(SIZES)('fits a screen %d px wide at a text size of %d×', async (width, fontScale) => {
    const window = { ...window0, width, height: 640, fontScale };
    // The size must be set before rendering, so the first draw already uses it. The wallet shows
    // why both numbers matter: its two columns need 110 × fontScale each, and the card leaves the
    // width less 70 for them. At 320 px that is 250 for 220 and they share a line; at 260 px, or
    // at 390 px with doubled text, they wrap.
    Dimensions.set({ window, screen: window });
    renderStack(route === 'Root' ? ['Root'] : ['Root', route], screens);
    const root = await screen.findByTestId(ROOT_ID[what] ?? route);
    // Without this wait the check could measure placeholders such as "--" instead of the long
    // values. The pattern may match several elements, and a screen with no pattern goes straight
    // to the pause below.
    if (loaded) await screen.findAllByText(loaded, undefined, { timeout: 5000 });
    await settle(150);
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // faults themselves.
    expect(layoutFaults(root, { width, fontScale })).toEqual([]);
  });
});
