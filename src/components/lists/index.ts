// The home pager's four list blocks, fetched together as one chunk.
export { default as currList } from './currList.vue'
export { default as schoolList } from './schoolList.vue'
export { default as teacList } from './teacList.vue'
export { default as infoList } from './infoList.vue'
