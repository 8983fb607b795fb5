// The service's atomic write is the one the helper programs use too; it lives with the platform layer.
export { atomicWrite, defaultTemp, syncFile, syncFolder, type AtomicWriteOptions } from '../../platform/fs/atomic-write';
