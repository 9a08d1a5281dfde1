// The console speaks Turkish; react-admin's own texts, translated here (the English pack only fills
// keys a newer react-admin adds).
import polyglotI18nProvider from 'ra-i18n-polyglot';
import englishMessages from 'ra-language-english';
import type { TranslationMessages } from 'react-admin';

/**
 * Texts for react-admin's own keys: a message asked for as ra.action.save is found under action,
 * then save. The names inside %{...} are filled in by Polyglot when a text is shown, so they must
 * stay as they are, though their place in the sentence is free. With offsetBegin 1, offsetEnd 10
 * and total 42, page_range_info reads "1-10 / 42"; the partial form, for an unknown total, uses
 * offsetEnd twice and reads "1-10 / 10+". Texts with smart_count have a single form here, so the
 * same wording serves one record and many.
 */
const ra = {
  action: {
    add_filter: 'Süzgeç ekle', add: 'Ekle', back: 'Geri dön', bulk_actions: '%{smart_count} kayıt seçildi',
    cancel: 'Vazgeç', clear_array_input: 'Listeyi temizle', clear_input_value: 'Değeri temizle', clone: 'Kopyala',
    confirm: 'Onayla', create: 'Yeni', create_item: '%{item} oluştur', delete: 'Sil', edit: 'Düzenle', export: 'Dışa aktar',
    list: 'Liste', refresh: 'Yenile', remove_filter: 'Bu süzgeci kaldır', remove_all_filters: 'Tüm süzgeçleri kaldır',
    remove: 'Kaldır', reset: 'Sıfırla', save: 'Kaydet', search: 'Ara', search_columns: 'Sütun ara', select_all: 'Tümünü seç',
    select_all_button: 'Tümünü seç', select_row: 'Bu satırı seç', show: 'Göster', sort: 'Sırala', undo: 'Geri al',
    unselect: 'Seçimi kaldır', expand: 'Genişlet', close: 'Kapat', open_menu: 'Menüyü aç', close_menu: 'Menüyü kapat',
    update: 'Güncelle', move_up: 'Yukarı taşı', move_down: 'Aşağı taşı', open: 'Aç', toggle_theme: 'Açık/koyu tema',
    select_columns: 'Sütunlar', update_application: 'Uygulamayı yeniden yükle',
  },
  boolean: { true: 'Evet', false: 'Hayır', null: ' ' },
  page: {
    create: 'Yeni: %{name}', dashboard: 'Pano', edit: '%{name} %{recordRepresentation}', error: 'Bir şeyler ters gitti',
    list: '%{name}', loading: 'Yükleniyor', not_found: 'Bulunamadı', show: '%{name} %{recordRepresentation}',
    empty: 'Henüz kayıt yok: %{name}', invite: 'Bir tane eklemek ister misiniz?', access_denied: 'Erişim reddedildi',
    authentication_error: 'Kimlik doğrulama hatası',
  },
  input: {
    file: { upload_several: 'Dosyaları bırakın ya da seçin.', upload_single: 'Bir dosya bırakın ya da seçin.' },
    image: { upload_several: 'Resimleri bırakın ya da seçin.', upload_single: 'Bir resim bırakın ya da seçin.' },
    references: {
      all_missing: 'Bağlantılı kayıtlar bulunamadı.', many_missing: 'Bağlantılı kayıtlardan bazıları artık yok.',
      single_missing: 'Bağlantılı kayıt artık yok.',
    },
    password: { toggle_visible: 'Anahtarı gizle', toggle_hidden: 'Anahtarı göster' },
  },
  message: {
    about: 'Hakkında', access_denied: 'Bu sayfaya erişim izniniz yok', are_you_sure: 'Emin misiniz?',
    authentication_error: 'Kimlik doğrulanamadı.', auth_error: 'Oturum doğrulanırken bir hata oluştu.',
    bulk_delete_content: 'Bu kayıtlar silinsin mi?', bulk_delete_title: '%{name} sil',
    bulk_update_content: 'Bu kayıtlar güncellensin mi?', bulk_update_title: '%{name} güncelle',
    clear_array_input: 'Listenin tamamı temizlensin mi?', delete_content: 'Bu kayıt silinsin mi?',
    delete_title: '%{name} %{recordRepresentation} sil', details: 'Ayrıntılar',
    error: 'İstek tamamlanamadı.', invalid_form: 'Form geçerli değil. Lütfen hataları düzeltin.', loading: 'Lütfen bekleyin',
    no: 'Hayır', not_found: 'Adres yanlış ya da bağlantı bozuk.',
    select_all_limit_reached: 'Çok fazla kayıt var; yalnızca ilk %{max} kayıt seçildi.',
    unsaved_changes: 'Kaydedilmemiş değişiklikler var. Yine de çıkılsın mı?', yes: 'Evet',
    placeholder_data_warning: 'Ağ sorunu: veriler yenilenemedi.',
  },
  navigation: {
    clear_filters: 'Süzgeçleri temizle', no_filtered_results: 'Bu süzgeçlerle kayıt bulunamadı.', no_results: 'Kayıt bulunamadı',
    no_more_results: '%{page}. sayfa yok. Önceki sayfayı deneyin.', page_out_of_boundaries: '%{page}. sayfa yok',
    page_out_from_end: 'Son sayfadan sonrası yok', page_out_from_begin: '1. sayfadan öncesi yok',
    page_range_info: '%{offsetBegin}-%{offsetEnd} / %{total}', partial_page_range_info: '%{offsetBegin}-%{offsetEnd} / %{offsetEnd}+',
    current_page: 'Sayfa %{page}', page: '%{page}. sayfaya git', first: 'İlk sayfaya git', last: 'Son sayfaya git',
    next: 'Sonraki sayfaya git', previous: 'Önceki sayfaya git', page_rows_per_page: 'Sayfa başına satır:', skip_nav: 'İçeriğe geç',
  },
  sort: { sort_by: '%{field_lower_first} alanına göre %{order} sırala', ASC: 'artan', DESC: 'azalan' },
  auth: {
    auth_check_error: 'Devam etmek için giriş yapın', user_menu: 'Operatör', username: 'Kullanıcı adı', password: 'Parola',
    email: 'E-posta', sign_in: 'Giriş yap', sign_in_error: 'Giriş yapılamadı, tekrar deneyin', logout: 'Çıkış yap',
  },
  notification: {
    updated: 'Kaydedildi', created: 'Oluşturuldu', deleted: 'Silindi', bad_item: 'Geçersiz kayıt',
    item_doesnt_exist: 'Kayıt yok', http_error: 'Sunucuyla iletişim hatası', data_provider_error: 'Veri hatası.',
    i18n_error: 'Çeviriler yüklenemedi', canceled: 'İşlem iptal edildi', logged_out: 'Oturumunuz kapandı; yeniden giriş yapın.',
    not_authorized: 'Bu kayda erişim izniniz yok.', application_update_available: 'Yeni bir sürüm var.',
    offline: 'Bağlantı yok. Veriler alınamadı.',
  },
  validation: {
    required: 'Zorunlu alan', minLength: 'En az %{min} karakter olmalı', maxLength: 'En fazla %{max} karakter olmalı',
    minValue: 'En az %{min} olmalı', maxValue: 'En fazla %{max} olmalı', number: 'Sayı olmalı', email: 'Geçerli bir e-posta olmalı',
    oneOf: 'Şunlardan biri olmalı: %{options}', regex: 'Biçim uygun değil', unique: 'Benzersiz olmalı',
  },
};

/**
 * Later spreads win, so the Turkish groups replace the English ones, while top-level keys and ra
 * groups absent from the table above stay English. The merge stops at the group level: action, for
 * example, is taken whole from the Turkish table and not combined key by key. A text added to an
 * existing group therefore has to be written in that table to be found. The inner spread of
 * englishMessages.ra is needed because assigning ra alone would discard the English groups that
 * have no Turkish counterpart.
 */
const turkishMessages = { ...englishMessages, ra: { ...englishMessages.ra, ...ra } } as TranslationMessages;

/**
 * The callback returns the same messages whatever locale it is asked for, and Turkish is both the
 * starting locale and the sole one offered. With allowMissing, Polyglot returns an unknown key as
 * the text itself and logs no warning. The console depends on this: its pages pass finished
 * Turkish sentences to notify, and react-admin looks those up like keys before showing them. A
 * mistyped key is equally quiet, and shows up as the raw key on screen.
 */
export const i18nProvider = polyglotI18nProvider(() => turkishMessages, 'tr', [{ locale: 'tr', name: 'Türkçe' }], {
  allowMissing: true,
});
