/*
 * Adds the text shown when content is unavailable to the shared catalogue as a side effect of
 * being imported; until loadMessages or another import runs it, msg returns the bare key.
 */
import { defineMessages } from './index'

defineMessages({
  content_missing: {
    en: 'This content is not available', tw: '此內容無法顯示', de: 'Dieser Inhalt ist nicht verfügbar',
    kr: '이 콘텐츠를 볼 수 없습니다', jp: 'このコンテンツは表示できません', tr: 'Bu içerik mevcut değil',
    ro: 'Acest conținut nu este disponibil', vm: 'Nội dung này không khả dụng', dk: 'Dette indhold er ikke tilgængeligt',
    pl: 'Ta treść jest niedostępna', ru: 'Этот материал недоступен', es: 'Este contenido no está disponible',
    ar: 'هذا المحتوى غير متاح', fr: 'Ce contenu n’est pas disponible', pt: 'Este conteúdo não está disponível',
    ita: 'Questo contenuto non è disponibile',
  },
})
