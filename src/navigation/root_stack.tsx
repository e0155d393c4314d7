import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { View } from 'react-native';

import type { WebViewPage } from '../pages/common/webview';
import type { WebViewPwdPage } from '../pages/common/webview_pwd';
import type { WebViewRedPage } from '../pages/common/webview_red';
import type { BankCardPage } from '../pages/mine/bank_card';
import type { BindingBankPage } from '../pages/mine/binding_bank';
import type { CashInPage } from '../pages/mine/cash_in';
import type { CashOutPage } from '../pages/mine/cash_out';
import type { IdPage } from '../pages/mine/id_page';
import type { LoginPage } from '../pages/mine/login';
import type { RealNamePage } from '../pages/mine/real_name';
import type { SettingPage } from '../pages/mine/setting';
import type { UserAgreementPage } from '../pages/mine/user_agreement';
import type { WalletPage } from '../pages/mine/wallet';
import type { RecordPage } from '../pages/redpacket/record';
import type { SharePage } from '../pages/redpacket/share';
import type { BaseDialog } from '../widgets/base_dialog';
import type { RealDialog } from '../widgets/real_dialog_page';
import type { WebViewCommonPage } from '../pages/common/webview_common';
import type { WebViewChatBoxPage } from '../pages/common/webview_chatbox';
import type { WebViewRedOpenPage } from '../pages/common/webview_red_open';
import { BottomNavigationWidget } from '../widgets/bottom_navigation_widget';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Screens pushed over the shell are loaded when first opened, so that start-up runs only the
// shell and its tabs. (The tab screens come in eagerly through the shell.)
/* eslint-disable @typescript-eslint/no-require-imports */

// The task title of the web page screens; the browser build shows it as the document title.
const WEB_PAGE_OPTIONS = { title: '网页' };

/** The home of the root frame: a plain page whose body is the tab shell. */
function Home() {
  return (
    <View style={{ flex: 1 }}>
      <BottomNavigationWidget />
    </View>
  );
}

export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="Root"
      screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
    >
      <Stack.Screen name="Root" component={Home} />
      <Stack.Screen
        name="LoginPage"
        getComponent={() =>
          (require('../pages/mine/login') as { LoginPage: typeof LoginPage }).LoginPage
        }
      />
      <Stack.Screen
        name="SettingPage"
        getComponent={() =>
          (require('../pages/mine/setting') as { SettingPage: typeof SettingPage }).SettingPage
        }
      />
      <Stack.Screen
        name="UserAgreementPage"
        getComponent={() =>
          (
            require('../pages/mine/user_agreement') as {
              UserAgreementPage: typeof UserAgreementPage;
            }
          ).UserAgreementPage
        }
      />
      <Stack.Screen
        name="BaseDialog"
        getComponent={() =>
          (require('../widgets/base_dialog') as { BaseDialog: typeof BaseDialog }).BaseDialog
        }
        options={{ presentation: 'transparentModal', animation: 'fade', gestureEnabled: false }}
      />
      <Stack.Screen
        name="RealNamePage"
        getComponent={() =>
          (require('../pages/mine/real_name') as { RealNamePage: typeof RealNamePage }).RealNamePage
        }
      />
      <Stack.Screen
        name="RealDialog"
        getComponent={() =>
          (require('../widgets/real_dialog_page') as { RealDialog: typeof RealDialog }).RealDialog
        }
        options={{ presentation: 'transparentModal', animation: 'fade' }}
      />
      <Stack.Screen
        name="IdPage"
        getComponent={() => (require('../pages/mine/id_page') as { IdPage: typeof IdPage }).IdPage}
      />
      <Stack.Screen
        name="WalletPage"
        getComponent={() =>
          (require('../pages/mine/wallet') as { WalletPage: typeof WalletPage }).WalletPage
        }
      />
      <Stack.Screen
        name="CashOutPage"
        getComponent={() =>
          (require('../pages/mine/cash_out') as { CashOutPage: typeof CashOutPage }).CashOutPage
        }
      />
      <Stack.Screen
        name="CashInPage"
        getComponent={() =>
          (require('../pages/mine/cash_in') as { CashInPage: typeof CashInPage }).CashInPage
        }
      />
      <Stack.Screen
        name="BankCardPage"
        getComponent={() =>
          (require('../pages/mine/bank_card') as { BankCardPage: typeof BankCardPage }).BankCardPage
        }
      />
      <Stack.Screen
        name="BindingBankPage"
        getComponent={() =>
          (require('../pages/mine/binding_bank') as { BindingBankPage: typeof BindingBankPage })
            .BindingBankPage
        }
      />
      <Stack.Screen
        name="RecordPage"
        getComponent={() =>
          (require('../pages/redpacket/record') as { RecordPage: typeof RecordPage }).RecordPage
        }
      />
      <Stack.Screen
        name="SharePage"
        getComponent={() =>
          (require('../pages/redpacket/share') as { SharePage: typeof SharePage }).SharePage
        }
      />
      <Stack.Screen
        name="WebViewPage"
        getComponent={() =>
          (require('../pages/common/webview') as { WebViewPage: typeof WebViewPage }).WebViewPage
        }
        options={WEB_PAGE_OPTIONS}
      />
      <Stack.Screen
        name="WebViewCommonPage"
        getComponent={() =>
          (
            require('../pages/common/webview_common') as {
              WebViewCommonPage: typeof WebViewCommonPage;
            }
          ).WebViewCommonPage
        }
        options={WEB_PAGE_OPTIONS}
      />
      <Stack.Screen
        name="WebViewChatBoxPage"
        getComponent={() =>
          (
            require('../pages/common/webview_chatbox') as {
              WebViewChatBoxPage: typeof WebViewChatBoxPage;
            }
          ).WebViewChatBoxPage
        }
        options={WEB_PAGE_OPTIONS}
      />
      <Stack.Screen
        name="WebViewRedPage"
        getComponent={() =>
          (require('../pages/common/webview_red') as { WebViewRedPage: typeof WebViewRedPage })
            .WebViewRedPage
        }
        options={WEB_PAGE_OPTIONS}
      />
      <Stack.Screen
        name="WebViewRedOpenPage"
        getComponent={() =>
          (
            require('../pages/common/webview_red_open') as {
              WebViewRedOpenPage: typeof WebViewRedOpenPage;
            }
          ).WebViewRedOpenPage
        }
        options={WEB_PAGE_OPTIONS}
      />
      <Stack.Screen
        name="WebViewPwdPage"
        getComponent={() =>
          (require('../pages/common/webview_pwd') as { WebViewPwdPage: typeof WebViewPwdPage })
            .WebViewPwdPage
        }
        options={WEB_PAGE_OPTIONS}
      />
    </Stack.Navigator>
  );
}
/* eslint-enable @typescript-eslint/no-require-imports */
