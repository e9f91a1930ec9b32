// The overlay hosts a start's first page draws without: they come after its first paint.
export { default as KtToast } from '@/components/kt-toast/kt-toast.vue'
export { default as KtModal } from '@/components/kt-modal/kt-modal.vue'
export { default as KtPermissionPurpose } from '@/components/kt-permission-purpose/kt-permission-purpose.vue'
