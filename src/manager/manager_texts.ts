// Texts of console pages that load only when opened. They live here, with those pages' code, rather than in
// the app's table, which the sign-in and the home load: the first screen's JavaScript has a budget.
export const ManagerTexts = {
  mgrChatsEmpty: 'Henüz mesaj yok.',
  mgrChatNew: 'Personele yaz',
  mgrChatPick: 'Kime yazılacak?',
  mgrChatFromOffice: 'Ofis: ',
  mgrTrailPrevDay: 'Önceki gün',
  mgrTrailNextDay: 'Sonraki gün',
  mgrTrailSlider: 'Oynatma konumu',
  mgrTrailNote: 'Çubuğu kaydırın ya da oynatın: kişinin o saatte nerede olduğu ve hangi durakta beklediği görünür.',
  mgrPlay: 'Oynat',
  mgrPause: 'Durdur',
  mgrTrailEmpty: 'Bu gün için konum kaydı yok.',
  mgrModeWeek: 'Hafta',
  mgrModeRange: 'Aralık',
  mgrPickRange: 'Tarih aralığı seçin',
  mgrExportPdf: 'PDF',
  mgrExportExcel: 'Excel',
  mgrStepBack: 'Önceki',
  mgrStepForward: 'Sonraki',
  mgrDayHeading: (day: string, count: string) => `${day} · ${count} iş`,
} as const;
