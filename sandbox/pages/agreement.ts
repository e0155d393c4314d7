/*
 * Serves the legal text at /page/qirraBusiness through a staticPage handler made when the route is
 * registered.
 */
import type { FastifyInstance } from 'fastify';

import { staticPage } from './layout';

/** The user agreement and privacy policy. */
export function registerAgreementPage(app: FastifyInstance): void {
  // The body is one constant string with no request or store values in it, so nothing here needs
  // escaping.
  app.get(
    '/page/qirraBusiness',
    staticPage(
      '用户协议和隐私协议',
      `<h2>一、总则</h2><p>欢迎使用Qirra消息。您在使用本服务前，应仔细阅读本协议。您使用本服务即视为您已阅读并同意本协议的全部内容。</p>
<h2>二、账号</h2><p>您通过手机号码和短信验证码登录。请妥善保管您的手机及验证码，因您个人原因导致的损失由您自行承担。</p>
<h2>三、红包与钱包</h2><p>企业发放的红包在您完成相应任务后存入您的钱包。提现前须完成实名认证并绑定本人银行卡；提现申请一般在1个工作日内处理完成。</p>
<h2>四、个人信息保护</h2><p>我们仅在提供服务所必需的范围内收集您的手机号码、实名认证信息和银行卡信息，并采取加密存储等安全措施。未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>
<h2>五、权限说明</h2><p>摄像头、麦克风、相册、地理位置权限均不会默认开启，仅在实现相应功能时以明示方式请求您的授权。</p>
<h2>六、联系我们</h2><p>如您对本协议有任何疑问，请通过客服邮箱 service@qirra.example 与我们联系。</p>`,
    ),
  );
}
