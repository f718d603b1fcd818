/** The consent paragraph of the first-start dialog, before the two links. */
export const CONSENT_TEXT =
  '感谢您选择dadApp！我们非常重视您的个人信息和隐私保护。为保障您的权益，在您使用收款、到账通知、语音播报等服务前，我们通过下列协议说明我们如何收集、使用、存储和保护您的信息，请您务必审慎阅读，充分理解';
