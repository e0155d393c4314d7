import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { View } from 'react-native';

import { BankCardPage } from '../pages/mine/bank_card';
import { BindingBankPage } from '../pages/mine/binding_bank';
import { CashInPage } from '../pages/mine/cash_in';
import { CashOutPage } from '../pages/mine/cash_out';
import { IdPage } from '../pages/mine/id_page';
import { LoginPage } from '../pages/mine/login';
import { RealNamePage } from '../pages/mine/real_name';
import { SettingPage } from '../pages/mine/setting';
import { UserAgreementPage } from '../pages/mine/user_agreement';
import { WalletPage } from '../pages/mine/wallet';
import { RecordPage } from '../pages/redpacket/record';
import { SharePage } from '../pages/redpacket/share';
import { WebViewPage } from '../pages/common/webview';
import { WebViewChatBoxPage } from '../pages/common/webview_chatbox';
import { WebViewCommonPage } from '../pages/common/webview_common';
import { WebViewPwdPage } from '../pages/common/webview_pwd';
import { WebViewRedPage } from '../pages/common/webview_red';
import { WebViewRedOpenPage } from '../pages/common/webview_red_open';
import { BaseDialog } from '../widgets/base_dialog';
import { BottomNavigationWidget } from '../widgets/bottom_navigation_widget';
import { RealDialog } from '../widgets/real_dialog_page';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
      <Stack.Screen name="LoginPage" component={LoginPage} />
      <Stack.Screen name="SettingPage" component={SettingPage} />
      <Stack.Screen name="UserAgreementPage" component={UserAgreementPage} />
      <Stack.Screen
        name="BaseDialog"
        component={BaseDialog}
        options={{ presentation: 'transparentModal', animation: 'fade', gestureEnabled: false }}
      />
      <Stack.Screen name="RealNamePage" component={RealNamePage} />
      <Stack.Screen
        name="RealDialog"
        component={RealDialog}
        options={{ presentation: 'transparentModal', animation: 'fade' }}
      />
      <Stack.Screen name="IdPage" component={IdPage} />
      <Stack.Screen name="WalletPage" component={WalletPage} />
      <Stack.Screen name="CashOutPage" component={CashOutPage} />
      <Stack.Screen name="CashInPage" component={CashInPage} />
      <Stack.Screen name="BankCardPage" component={BankCardPage} />
      <Stack.Screen name="BindingBankPage" component={BindingBankPage} />
      <Stack.Screen name="RecordPage" component={RecordPage} />
      <Stack.Screen name="SharePage" component={SharePage} />
      <Stack.Screen name="WebViewPage" component={WebViewPage} options={WEB_PAGE_OPTIONS} />
      <Stack.Screen
        name="WebViewCommonPage"
        component={WebViewCommonPage}
        options={WEB_PAGE_OPTIONS}
      />
      <Stack.Screen
        name="WebViewChatBoxPage"
        component={WebViewChatBoxPage}
        options={WEB_PAGE_OPTIONS}
      />
      <Stack.Screen name="WebViewRedPage" component={WebViewRedPage} options={WEB_PAGE_OPTIONS} />
      <Stack.Screen
        name="WebViewRedOpenPage"
        component={WebViewRedOpenPage}
        options={WEB_PAGE_OPTIONS}
      />
      <Stack.Screen name="WebViewPwdPage" component={WebViewPwdPage} options={WEB_PAGE_OPTIONS} />
    </Stack.Navigator>
  );
}
