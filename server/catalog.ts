// Fixed choice lists shared by the seed and the services: course, school and
// news records only ever hold values the client's filter screen offers.
export const COURSE_CATEGORIES = ['学前辅导', '小学辅导', '中学辅导', '艺术培训', '学历提升', '职业培训', '资格证书', '其他课程'] as const
export const COURSE_TIMES = ['全日制', '白天班', '晚上班', '周末班', '寒暑假班', '电话咨询', '自由安排'] as const
export const COURSE_LEVELS = ['入门', '初级', '中级', '高级'] as const
export const SCHOOL_TYPES = ['学前辅导', '小学辅导', '中学辅导', '艺术培训', '学历提升', '职业培训', '资格证书', '其他'] as const
export const NEWS_TYPES = ['学前资讯', '小学资讯', '中学资讯', '艺术培训', '学历提升', '职业培训', '资格证书', '其他资讯'] as const

/** Provinces that have promoted content; 四川省 deliberately gets a thin set. */
export const PROMOTED_AREAS = ['重庆市', '河北省', '北京市', '四川省', '广东省'] as const
