import type { Db } from "./database.js";

export const demoVendors = [
  { vend_num: "RERO", name: "Rero Manufacturing Co., Ltd.", addr: "1 Factory Road, Rayong", country: "TH" },
  { vend_num: "ZIREZI", name: "Zirezi Parts Co., Ltd.", addr: "22 Harbour Street, Chonburi", country: "TH" },
  { vend_num: "V1001", name: "Northwind Plastics Ltd.", addr: "5 Mill Lane, Penang", country: "MY" },
  { vend_num: "V1002", name: "Blue River Metal Works", addr: "88 Canal Road, Hai Phong", country: "VN" },
];

/** True when the database holds no demo data yet. */
export function isEmpty(db: Db): boolean {
  return db.prepare("SELECT COUNT(*) FROM vendors").pluck().get() === 0;
}

export function seedDemo(db: Db): void {
  db.transaction(() => {
    const vendor = db.prepare("INSERT INTO vendors (vend_num, name, addr, country) VALUES (@vend_num, @name, @addr, @country)");
    for (const v of demoVendors) vendor.run(v);
  })();
}
