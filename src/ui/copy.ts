/** Default texts of the shared controls. */
export const UI_COPY = {
  close: 'Закрыть',
  confirmDelete: 'Удалить',
  cancel: 'Отмена',
  undo: 'Отменить',
  loading: 'Загрузка данных',
} as const;
