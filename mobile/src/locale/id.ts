import type { Catalogue } from './en'

export const id: Catalogue = {
  aboutUs: 'Tentang Kami',
  account: 'Akun',
  accountScreen: 'Account Screen',
  ambulance: 'ambulans',
  article: 'Artikel',
  articleandVideo: 'Artikel & Video',
  back: 'Kembali',
  called: 'Menelepon',
  call: 'Telepon',
  callUs: 'Hubungi Kami',
  checkMessageSent: 'Pastikan pesannya terkirim di WhatsApp.',
  close: 'Tutup',
  condition:
    'Apabila terkena serangan jantung hal-hal yang harus dilakukan apabila pasien sadar atau tidak sadar',
  conscious: 'Sadar',
  consciousGuidance: 'Serangan jantung: pasien sadar',
  consciousStep1:
    'Segera hubungi rumah sakit: tekan “Hubungi Kami” di aplikasi, atau telepon 119 atau 112.',
  consciousStep2:
    'Dudukkan setengah tegak, punggung bersandar, lutut ditekuk. Buat pasien tenang dan diam; jangan biarkan berjalan.',
  consciousStep3: 'Longgarkan pakaian yang ketat di leher, dada dan pinggang.',
  consciousStep4:
    'Berikan satu aspirin 300 mg untuk dikunyah perlahan, hanya untuk orang dewasa yang tidak alergi dan tidak dilarang dokter.',
  consciousStep5:
    'Temani pasien dan perhatikan napasnya sampai bantuan datang. Jika tidak merespons lagi, mulai RJP.',
  emergency: 'darurat',
  emergencyPrompt: 'Darurat? Telepon',
  findingPlace: 'Mencari lokasimu…',
  firstAid: 'Pertolongan pertama',
  helloWorld: 'Hello World',
  home: 'Home',
  homeScreen: 'Home Screen',
  info: 'Info',
  keepPhoneClose: 'Simpan ponsel di dekatmu dan jaga salurannya tetap kosong.',
  loadingNumber: 'Memuat nomor rumah sakit',
  location: 'Lokasi',
  locationOff: 'Lokasi mati: pilih lokasimu, atau telepon',
  noInternetCall: 'Tidak ada koneksi internet. Anda tetap bisa menelepon:',
  numberUnavailable: 'Telepon nomor darurat sekarang, atau coba lagi.',
  numberUnavailableTitle: 'Nomor rumah sakit tidak dapat dimuat',
  open: 'Open',
  pickLocation: 'Pilih Lokasimu',
  placeFoundTitle: 'Lokasimu sudah diketahui',
  placeUnknown:
    'Rumah sakit terdekat dipilih dari lokasimu. Pilih lokasimu, atau telepon nomor darurat sekarang.',
  placeUnknownTitle: 'Lokasimu belum diketahui',
  siteCallSlot: 'Telepon rumah sakit terdekat muncul di sini setelah lokasimu diketahui.',
  sentLocation: 'Kirim Lokasi',
  sentPlaceTo: 'Lokasi dikirim ke',
  sentyourLocation: 'Kirim lokasimu ke kami',
  setting: 'Setting',
  settingScreen: 'Setting Screen',
  shareLocation: 'Kirim Lokasi',
  signIn: 'Sign in with Google',
  signOut: 'Keluar',
  tryAgain: 'Coba lagi',
  unconscious: 'Tidak Sadar',
  unconsciousGuidance: 'Serangan jantung: pasien tidak sadar',
  unconsciousStep1:
    'Periksa respons: tepuk bahu dan panggil dengan keras. Lihat apakah bernapas normal, paling lama 10 detik.',
  unconsciousStep2:
    'Minta bantuan: hubungi rumah sakit, 119 atau 112, pakai pengeras suara. Minta orang lain mengambil AED.',
  unconsciousStep3:
    'Tidak bernapas normal? Mulai RJP: tekan kuat dan cepat di tengah dada, sedalam 5–6 cm, 100–120 kali per menit.',
  unconsciousStep4:
    '30 tekanan, lalu 2 napas buatan jika Anda terlatih. Jika tidak, cukup tekan dada terus tanpa berhenti.',
  unconsciousStep5:
    'Gunakan AED begitu tiba: nyalakan dan ikuti petunjuk suaranya. Jangan menyentuh pasien saat kejut listrik.',
  unconsciousStep6: 'Teruskan sampai petugas mengambil alih atau pasien mulai bernapas normal.',
  waitingForConnection: 'Tidak ada koneksi internet. Menunggu koneksi kembali…',
  whileWaiting: 'Sambil menunggu:',
}
