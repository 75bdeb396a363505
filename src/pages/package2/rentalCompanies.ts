// The showcase of recommended rental companies: sample records held by the app.
export interface RentalCompany {
  id: number
  name: string
  logo: string
  rating: number
  address: string
  features: [string, string, string]
  /** An offer text; kept for later, not shown. */
  promotion: string
  startingPrice: number
  isOfficial: boolean
}

const picture = (file: string) => `${import.meta.env.BASE_URL}static/shops/${file}`

export const RENTAL_COMPANIES: readonly RentalCompany[] = [
  { id: 1, name: '京畅租车', logo: picture('zuche1.svg'), rating: 4.8, address: '北京市朝阳区建国路88号', features: ['免押金', '24小时取还', '新车上架'], promotion: '首日租金立减30元', startingPrice: 99, isOfficial: true },
  { id: 2, name: '安途汽车租赁', logo: picture('zuche2.svg'), rating: 4.6, address: '北京市海淀区中关村大街27号', features: ['异地还车', '全险保障', '送车上门'], promotion: '周租享八五折', startingPrice: 129, isOfficial: true },
  { id: 3, name: '悦行商务租车', logo: picture('zuche3.svg'), rating: 4.7, address: '北京市东城区东直门南大街5号', features: ['商务车型', '专职司机', '机场接送'], promotion: '', startingPrice: 199, isOfficial: true },
  { id: 4, name: '城市小租', logo: picture('zuche4.svg'), rating: 4.3, address: '北京市丰台区南三环西路16号', features: ['经济实惠', '手续简便', '按小时计费'], promotion: '新用户首单九折', startingPrice: 89, isOfficial: false },
  { id: 5, name: '驰远租车', logo: picture('company-logo5.svg'), rating: 4.5, address: '北京市西城区西直门外大街112号', features: ['SUV专场', '自驾游套餐', '免费取消'], promotion: '自驾游赠送行车记录仪', startingPrice: 159, isOfficial: true },
  { id: 6, name: '顺风汽车出租', logo: picture('company-logo6.svg'), rating: 4.2, address: '北京市石景山区鲁谷路74号', features: ['老客优惠', '车况透明', '快速理赔'], promotion: '', startingPrice: 79, isOfficial: false },
  { id: 7, name: '绿动新能源租车', logo: picture('company-logo7.svg'), rating: 4.4, address: '北京市通州区新华大街256号', features: ['纯电车型', '免费充电', '低碳出行'], promotion: '充电桩免费使用', startingPrice: 119, isOfficial: false },
  { id: 8, name: '尊享豪华车租赁', logo: picture('company-logo8.svg'), rating: 4.9, address: '北京市朝阳区亮马桥路36号', features: ['豪华车型', '婚庆用车', '尊享服务'], promotion: '婚庆套餐赠鲜花装饰', startingPrice: 299, isOfficial: true },
]
