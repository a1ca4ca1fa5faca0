// Records of the shared calls with every field the screens read, as the operator's server sends
// them; a test spreads one and changes the field it is about.

export const INIT = {
  login_captha: 0,
  register_captha: 0,
  withdraw_captha: 0,
  min_withdraw: '10',
  is_transfer: 1,
  order_mode: 0,
  google_app_id: '',
  download_google: '',
  download_apk: '',
  download_ios: '',
  service: '',
}

export const ACCOUNT = {
  id: 9,
  username: 'demo',
  email: 'demo@orvanta.example',
  avatar: '',
  membership: 0,
  member_expired_time: 0,
  leader: 0,
  not_quantize: 0,
  service: '',
  invite_code: 'ORVDEMO',
  invite_download_url: 'https://orvanta.example/#/pages/account/register?id=ORVDEMO',
}
