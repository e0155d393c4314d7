/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { ok, startFakeService, type FakeService } from '../../testing/fake_service';
import { REFUSALS, saying } from '../../testing/refusals';
import { renderStack, settle, until } from '../../testing/screen_stack';
import * as storage from '../../utils/storage';
import { _resetToastForTests, lastToast } from '../../components/toast';
import { BindingBankPage } from './binding_bank';
import { LoginPage } from './login';
import { RealNamePage } from './real_name';

/**
 * Runs one set of checks over three screens that ask for an SMS code: login, certification and
 * card binding. The table gives each form's route, its successful answer and a way to open it with
 * a phone, and the suite below repeats the same tests for every row. Each test starts from cleared
 * storage and a new fake service, opens the form, presses the code button, then reads the toast,
 * the button's label and the requests the service recorded.
 */
const PHONE = '13812345678';

/** A form that asks for an SMS code: where it sends the request and how it is given a phone. */
interface CodeForm {
  route: string;
  /** The answer of a code that was sent. */
  sent: Record<string, unknown>;
  /** Opens the form with this phone in it (typed, or the stored one). */
  open: (phone: string) => Promise<void>;
}

const FORMS: [string, CodeForm][] = [
  [
    'the login',
    {
      route: 'show/sendValidateCode',
      sent: ok(),
      open: async (phone) => {
        renderStack(['Root', 'LoginPage'], { LoginPage });
        await screen.findByTestId('LoginPage');
        fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), phone);
      },
    },
  ],
  [
    'the certification',
    {
      route: 'show/sendValidateCodeForCertification',
      sent: ok({ body: { isSend: true } }),
      open: async (phone) => {
        // Nothing is typed into this form, so the phone has to be in storage before the screen is
        // rendered.
        await storage.writeLoginInfo(phone, 'u1', 's1');
        renderStack(['Root', 'RealNamePage'], { RealNamePage });
        await screen.findByTestId('RealNamePage');
        await settle();
      },
    },
  ],
  [
    'the card binding',
    {
      route: 'show/userBank/applyBindBankCard',
      sent: ok({ data: { token: 'bind-token' } }),
      open: async (phone) => {
        // The stored login holds the valid PHONE whatever the argument is, so the 10-digit case is
        // refused for what was typed in the field.
        await storage.writeLoginInfo(PHONE, 'u1', 's1');
        renderStack(['Root', 'WalletPage', 'BindingBankPage'], { BindingBankPage });
        await screen.findByTestId('BindingBankPage');
        fireEvent.changeText(screen.getByLabelText('手机号码'), phone);
      },
    },
  ],
];

describe.each(FORMS)('the code request of %s', (_form, { route, sent, open }) => {
  let service: FakeService;
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await AsyncStorage.clear();
    storage._resetForTests();
    // The tests below wait until lastToast() is no longer undefined; a toast left from an earlier
    // test would end that wait at once.
    _resetToastForTests();
    service = await startFakeService({
      [route]: sent,
      'show/tlmember/getUserInfoByUserId': ok({ data: { pwdStatus: 1 } }),
    });
  });
  afterEach(() => service.close());

  const requestCode = () => fireEvent.press(screen.getByText('发送验证码'));

  test('a 10-digit phone is refused with a toast, no request and no countdown', async () => {
    await open('1381234567');
    requestCode();
    expect(lastToast()).toBe('请输入正确的手机号码');
    expect(screen.getByText('发送验证码')).toBeTruthy();
    // Gives a request sent by mistake time to arrive; without the wait a count of zero would prove
    // little.
    await settle();
    expect(service.calls(route)).toHaveLength(0);
  });

  test('a code sent: one request with the phone, "验证码已发送，请查收", the countdown runs', async () => {
    await open(PHONE);
    requestCode();
    // Read before any wait: the countdown starts with the tap, not with the answer.
    expect(screen.getByText('60s')).toBeTruthy();
    await until(() => lastToast() !== undefined);
    expect(lastToast()).toBe('验证码已发送，请查收');
    expect(service.calls(route)).toHaveLength(1);
    // Only the values of the body are searched, so the check holds whatever name a form gives the
    // phone field.
    expect(Object.values(service.calls(route)[0].body as object)).toContain(PHONE);
    expect(screen.queryByText('发送验证码')).toBeNull();
  });

  test.each(REFUSALS)(
    'a failed request (%s) says why and gives the button back at once',
    async (_what, arrange, says) => {
      arrange(service, route);
      await open(PHONE);
      requestCode();
      expect(screen.getByText('60s')).toBeTruthy();
      await until(() => lastToast() !== undefined);
      expect(lastToast()).toBe(saying(says, '验证码发送失败，请重试'));
      // Sixty seconds have not passed, so the label can only be back because the failed answer
      // ended the countdown.
      expect(screen.getByText('发送验证码')).toBeTruthy();
    },
  );
});
