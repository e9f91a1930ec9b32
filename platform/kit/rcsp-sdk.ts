// The chip maker's closed RCSP pieces as the app reaches them: one import, `kit/rcsp-sdk`.
export * from '../rcsp-sdk'
