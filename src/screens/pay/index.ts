export { DataCard, PackageList, Order, ManagementCenter, PayResult, OfflinePay } from './screens';
export { devicePageUrl, offlinePageUrl, payResultUrl, isPayResultPage, orderIdOfResultPage, PAY_PATHS } from './payPages';
