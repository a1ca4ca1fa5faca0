/*
 * Registers the replies about team membership and about changing login and transaction passwords.
 * Nothing is exported: importing the module runs defineMessages, which writes the texts into the
 * catalogue that msg reads. loadMessages imports the folder's modules once per process, so a
 * caller that needs these texts has to await it first. Until then msg returns the key itself, for
 * example "team_password_required".
 */
import { defineMessages } from './index'

// Keys share one catalogue with every other message module, hence the team_ prefix: a key already
// taken makes defineMessages throw, which fails this import and with it loadMessages. Language
// codes must be those in LANGS, which differ from the usual ones in places: Korean is "kr", so
// toLang('ko') gives "en" and the reader gets English. Only "en" is required by the type; leaving
// out another language still compiles, and msg then falls back to the English text. None of these
// texts has a {name} placeholder, so params passed with them change nothing.
defineMessages({
  team_not_in_team: {
    en: 'This member is not in your team', tw: '該會員不在您的團隊中', de: 'Dieses Mitglied gehört nicht zu Ihrem Team',
    kr: '이 회원은 회원님의 팀에 속하지 않습니다', jp: 'このメンバーはあなたのチームに属していません', tr: 'Bu üye ekibinizde değil',
    ro: 'Acest membru nu face parte din echipa dumneavoastră', vm: 'Thành viên này không thuộc nhóm của bạn',
    dk: 'Dette medlem er ikke i dit team', pl: 'Ten członek nie należy do Twojego zespołu', ru: 'Этот участник не входит в вашу команду',
    es: 'Este miembro no pertenece a tu equipo', ar: 'هذا العضو ليس ضمن فريقك', fr: 'Ce membre ne fait pas partie de votre équipe',
    pt: 'Este membro não pertence à sua equipa', ita: 'Questo membro non fa parte del tuo team',
  },
  team_password_required: {
    en: 'Please enter the new password', tw: '請輸入新密碼', de: 'Bitte geben Sie das neue Passwort ein', kr: '새 비밀번호를 입력해 주세요',
    jp: '新しいパスワードを入力してください', tr: 'Lütfen yeni şifreyi girin', ro: 'Introduceți parola nouă',
    vm: 'Vui lòng nhập mật khẩu mới', dk: 'Indtast den nye adgangskode', pl: 'Wpisz nowe hasło', ru: 'Введите новый пароль',
    es: 'Introduce la nueva contraseña', ar: 'يرجى إدخال كلمة المرور الجديدة', fr: 'Veuillez saisir le nouveau mot de passe',
    pt: 'Introduza a nova palavra-passe', ita: 'Inserisci la nuova password',
  },
  team_password_mismatch: {
    en: 'The two passwords are inconsistent', tw: '兩次輸入的密碼不一致', de: 'Die beiden Passwörter stimmen nicht überein',
    kr: '두 비밀번호가 일치하지 않습니다', jp: '2つのパスワードが一致しません', tr: 'İki şifre birbiriyle uyuşmuyor',
    ro: 'Cele două parole nu coincid', vm: 'Hai mật khẩu không khớp nhau', dk: 'De to adgangskoder er ikke ens',
    pl: 'Podane hasła nie są zgodne', ru: 'Пароли не совпадают', es: 'Las dos contraseñas no coinciden',
    ar: 'كلمتا المرور غير متطابقتين', fr: 'Les deux mots de passe ne correspondent pas', pt: 'As duas palavras-passe não coincidem',
    ita: 'Le due password non coincidono',
  },
  team_login_password_changed: {
    en: 'Login password changed, please sign in again', tw: '登入密碼已修改，請重新登入',
    de: 'Das Anmeldepasswort wurde geändert, bitte melden Sie sich erneut an', kr: '로그인 비밀번호가 변경되었습니다. 다시 로그인해 주세요',
    jp: 'ログインパスワードを変更しました。もう一度ログインしてください', tr: 'Giriş şifresi değiştirildi, lütfen tekrar giriş yapın',
    ro: 'Parola de autentificare a fost schimbată, autentificați-vă din nou', vm: 'Đã đổi mật khẩu đăng nhập, vui lòng đăng nhập lại',
    dk: 'Adgangskoden er ændret, log venligst ind igen', pl: 'Hasło logowania zostało zmienione, zaloguj się ponownie',
    ru: 'Пароль для входа изменён, войдите снова', es: 'Contraseña de acceso cambiada, vuelve a iniciar sesión',
    ar: 'تم تغيير كلمة مرور الدخول، يرجى تسجيل الدخول مرة أخرى', fr: 'Mot de passe de connexion modifié, veuillez vous reconnecter',
    pt: 'Palavra-passe de acesso alterada, inicie sessão novamente', ita: 'Password di accesso modificata, effettua di nuovo l’accesso',
  },
  team_trade_password_changed: {
    en: 'Transaction password changed', tw: '交易密碼已修改', de: 'Das Transaktionspasswort wurde geändert', kr: '거래 비밀번호가 변경되었습니다',
    jp: '取引パスワードを変更しました', tr: 'İşlem şifresi değiştirildi', ro: 'Parola de tranzacționare a fost schimbată',
    vm: 'Đã đổi mật khẩu giao dịch', dk: 'Transaktionsadgangskoden er ændret', pl: 'Hasło transakcyjne zostało zmienione',
    ru: 'Пароль для операций изменён', es: 'Contraseña de transacción cambiada', ar: 'تم تغيير كلمة مرور المعاملات',
    fr: 'Mot de passe de transaction modifié', pt: 'Palavra-passe de transação alterada', ita: 'Password di transazione modificata',
  },
})
