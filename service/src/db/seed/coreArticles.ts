// The fixed articles of the demo: English for all six, a few other languages for some.
import type { ArticleCode } from '../../../../protocol/core'

export interface ArticleText {
  title: string
  content: string
}

export const CORE_ARTICLES: Record<ArticleCode, Partial<Record<string, ArticleText>> & { en: ArticleText }> = {
  statement: {
    en: {
      title: 'Risk disclaimer',
      content: `<h2>Risk disclaimer</h2>
<p>Trading digital assets carries a high level of risk and may not be suitable for every member. Before you start a strategy, consider your objectives, your experience and how much risk you are willing to take.</p>
<h3>No guarantee of earnings</h3>
<p>Past earnings of a strategy, including the figures shown in the earnings statistics, do not guarantee future results. Markets can move quickly and a strategy may stop with a loss.</p>
<h3>Your responsibility</h3>
<ul>
  <li>Only use funds that you can afford to lose.</li>
  <li>Keep your login password and trade password to yourself; ORVANTA staff will never ask for them.</li>
  <li>Check the withdrawal address and network carefully. Transfers on the blockchain cannot be reversed.</li>
</ul>
<p>By using the service you confirm that you have read and understood this disclaimer.</p>`,
    },
    de: {
      title: 'Risikohinweis',
      content: `<h2>Risikohinweis</h2>
<p>Der Handel mit digitalen Vermögenswerten ist mit hohen Risiken verbunden und nicht für jedes Mitglied geeignet. Prüfen Sie vor dem Start einer Strategie Ihre Ziele, Ihre Erfahrung und Ihre Risikobereitschaft.</p>
<h3>Keine Ertragsgarantie</h3>
<p>Frühere Erträge einer Strategie sind keine Garantie für künftige Ergebnisse.</p>
<ul>
  <li>Setzen Sie nur Mittel ein, deren Verlust Sie verkraften können.</li>
  <li>Geben Sie Ihr Login- und Handelspasswort niemals weiter.</li>
</ul>`,
    },
  },
  strategy: {
    en: {
      title: 'How strategies work',
      content: `<h2>How strategies work</h2>
<p>A strategy is an automated trading plan that runs on the market around the clock. You choose a strategy, put in an amount within its minimum and maximum, and confirm with your trade password.</p>
<h3>Starting a strategy</h3>
<ol>
  <li>Open <strong>Plans</strong> and pick a strategy card.</li>
  <li>Tap <strong>Start</strong>, enter the amount and your trade password.</li>
  <li>The amount moves from your available balance into the strategy.</li>
</ol>
<h3>Earnings</h3>
<p>Earnings are credited to your account as <em>Income</em> and appear in the account log. The strategy detail shows the holdings and earnings of each running strategy.</p>
<h3>Stopping</h3>
<p>You can stop a strategy at any time. The amount in the strategy returns to your available balance.</p>`,
    },
    es: {
      title: 'Cómo funcionan las estrategias',
      content: `<h2>Cómo funcionan las estrategias</h2>
<p>Una estrategia es un plan de trading automatizado que opera en el mercado las 24 horas. Eliges una estrategia, indicas un importe entre su mínimo y su máximo y confirmas con tu contraseña de operaciones.</p>
<ol>
  <li>Abre <strong>Planes</strong> y elige una estrategia.</li>
  <li>Pulsa <strong>Iniciar</strong> e introduce el importe.</li>
</ol>
<p>Las ganancias se abonan en tu cuenta como <em>Ingreso</em>.</p>`,
    },
  },
  about_us: {
    en: {
      title: 'About ORVANTA',
      content: `<h2>About ORVANTA</h2>
<p>ORVANTA brings automated trading strategies to everyone. Our team of quantitative analysts and engineers designs, tests and monitors every strategy before it is offered to members.</p>
<h3>What we stand for</h3>
<ul>
  <li><strong>Transparency</strong>: every movement of your account is listed in the account log.</li>
  <li><strong>Security</strong>: withdrawals are reviewed and protected by your trade password.</li>
  <li><strong>Community</strong>: invite friends with your invitation code and grow your team.</li>
</ul>
<h3>Invite friends</h3>
<p>Share your invitation link. When a friend registers with your code, they join your team and you can follow the team's progress on the team page.</p>
<p>Questions? Our customer service is available every day.</p>`,
    },
    tw: {
      title: '關於 ORVANTA',
      content: `<h2>關於 ORVANTA</h2>
<p>ORVANTA 讓每個人都能使用自動化交易策略。我們的量化分析師與工程師團隊在每項策略上線前都會進行設計、測試與監控。</p>
<ul>
  <li><strong>透明</strong>：帳戶的每一筆變動都列在帳戶明細中。</li>
  <li><strong>安全</strong>：提現須經審核，並由交易密碼保護。</li>
  <li><strong>社群</strong>：使用邀請碼邀請好友，壯大您的團隊。</li>
</ul>`,
    },
  },
  agreement: {
    en: {
      title: 'User agreement',
      content: `<h2>User agreement</h2>
<p>This agreement governs your use of the ORVANTA application and services. By creating an account you accept these terms.</p>
<h3>1. Your account</h3>
<p>You must provide accurate information and keep your credentials secure. You are responsible for all activity under your account.</p>
<h3>2. Deposits and withdrawals</h3>
<p>Deposits are credited after the network confirms them. Withdrawals are reviewed before they are paid out and may be rejected if the details are incomplete or the address is invalid.</p>
<h3>3. Strategies</h3>
<p>Strategies are offered as they are. Earnings are not guaranteed and depend on market conditions.</p>
<h3>4. Termination</h3>
<p>We may suspend an account that breaks these terms or the code of conduct.</p>
<p><small>Last updated: January 2025</small></p>`,
    },
  },
  privacy: {
    en: {
      title: 'Privacy policy',
      content: `<h2>Privacy policy</h2>
<p>We respect your privacy. This policy explains what we collect, why, and how you can control it.</p>
<h3>What we collect</h3>
<ul>
  <li>Account data: user name, e-mail address and your invitation relationship.</li>
  <li>Transaction data: deposits, withdrawals, transfers and strategy activity.</li>
  <li>Technical data: device type and language, to show the application correctly.</li>
</ul>
<h3>How we use it</h3>
<p>To run your account, to review withdrawals, to send verification codes and to protect the service from abuse. We do not sell your data.</p>
<h3>Your rights</h3>
<p>You can ask customer service for a copy of your data or for its deletion where the law allows.</p>`,
    },
    fr: {
      title: 'Politique de confidentialité',
      content: `<h2>Politique de confidentialité</h2>
<p>Nous respectons votre vie privée. Cette politique explique les données que nous collectons et pourquoi.</p>
<ul>
  <li>Données de compte : nom d’utilisateur, adresse e-mail et parrainage.</li>
  <li>Données de transaction : dépôts, retraits, transferts et stratégies.</li>
</ul>
<p>Nous ne vendons jamais vos données.</p>`,
    },
  },
  conduct_code: {
    en: {
      title: 'Code of conduct',
      content: `<h2>Code of conduct</h2>
<p>ORVANTA is a community. To keep it fair and safe, every member agrees to the following.</p>
<ol>
  <li>Use one account per person and do not share it.</li>
  <li>Do not promise other people earnings when you invite them.</li>
  <li>Do not use the service for money laundering or any other unlawful purpose.</li>
  <li>Treat customer service staff and other members with respect.</li>
</ol>
<p>Accounts that break this code may be restricted or closed.</p>`,
    },
  },
}
