/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';

import { ok, startFakeService, type FakeService } from '../testing/fake_service';
import { clippedTexts } from '../testing/font_scale';
import { renderStack, settle, type Screens } from '../testing/screen_stack';
import * as storage from '../utils/storage';
import { BindingBankPage } from './mine/binding_bank';
import { CashOutPage } from './mine/cash_out';
import { LoginPage } from './mine/login';
import { RealNamePage } from './mine/real_name';
import { SharePage } from './redpacket/share';

/**
 * The last member is the label of the form's SMS code field, and undefined where the form has
 * none.
 */
const SCREENS: [string, Screens, string, string | undefined][] = [
  ['LoginPage', { LoginPage }, '登录', '请输入验证码'],
  ['RealNamePage', { RealNamePage }, '确认提交', '验证码'],
  ['BindingBankPage', { BindingBankPage }, '确认绑定', '验证码'],
  ['CashOutPage', { CashOutPage }, '提现', undefined],
  ['SharePage', { SharePage }, '立即邀请', undefined],
];

describe.each(SCREENS)('%s on a phone', (name, screens, submit, codeField) => {
  let service: FakeService;
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await AsyncStorage.clear();
    storage._resetForTests();
    // The login is stored before the form is rendered, so that it starts with a known user.
    await storage.writeLoginInfo('13812345678', 'u1', 's1');
    service = await startFakeService({
      'show/wallet/getAccountBalance': ok({ data: { availableBalance: 1234 } }),
      'show/userBank/getByUserId': ok({ data: { rows: [] } }),
    });
    // The cast only satisfies the type of the route names; at run time each row opens the screen
    // of its own name.
    renderStack(['Root', name as 'LoginPage'], screens);
    await screen.findByTestId(name);
    await settle();
  });
  afterEach(() => service.close());

  // This is decided while the tests are being registered, so forms without a code field get no
  // such test at all, rather than a skipped one.
  if (codeField) {
    test('its SMS code field offers the code just received', () => {
      const field = screen.getByLabelText(codeField);
      expect(field.props.textContentType).toBe('oneTimeCode');
      // The test runs as iOS; Android asks with "sms-otp".
      expect(field.props.autoComplete).toBe('one-time-code');
    });
  }

  // The form is rendered once per scale by beforeEach, and the scale is passed to the check. An
  // empty list means that no text was found clipped.
  test.each([2, 3.2])('nothing is cut off at a system font scale of %d', (scale) => {
    expect(clippedTexts(screen.root, scale)).toEqual([]);
  });
});
