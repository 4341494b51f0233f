import type { LocalFile } from '../../platform/files';

export type CertKind = 'vehicle' | 'driver' | 'driving' | 'bankcard';

/** The four documents, in the order they are shown, checked and sent. */
export const CERT_KINDS = [
  {
    kind: 'vehicle', document: '车辆照片', title: '上传车辆照片', placeholder: '请点击下方按钮上传照片.',
    button: '点击此处上传车辆照片', missing: '请上传车辆照片', field: 'vehicle_img',
  },
  {
    kind: 'driver', document: '驾驶证照片', title: '上传驾驶证照片', placeholder: '请点击下方按钮上传照片',
    button: '点击此处上传驾驶证照片', missing: '请上传驾驶证照片', field: 'driver_license',
  },
  {
    kind: 'driving', document: '行驶证照片', title: '上传行驶证照片', placeholder: '请点击下方按钮上传照片',
    button: '点击此处上传行驶证照片', missing: '请上传行驶证照片', field: 'driving_license',
  },
  {
    kind: 'bankcard', document: '银行卡照片', title: '上传银行卡照片', placeholder: '请点击下方按钮上传照片',
    button: '点击此处上传银行卡照片', missing: '请上传银行卡照片', field: 'bank_card',
  },
] as const satisfies readonly {
  kind: CertKind; document: string; title: string; placeholder: string; button: string; missing: string; field: string;
}[];

/** A kind's picked file and the address the backend gave for it, always set together. */
export interface CertPhoto {
  readonly file: LocalFile;
  readonly url: string;
}

/** The photos uploaded so far, by kind. */
export type CertPhotos = Partial<Record<CertKind, CertPhoto>>;
