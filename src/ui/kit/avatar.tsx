import s from "./common.module.css";

export type AvatarProps = {
  url?: string | null;
  initials: string;
  size: number;
  radius?: number | null;
  ring?: boolean;
  bg?: string;
  fg?: string;
};

export function Avatar({ initials, size }: AvatarProps) {
  return <div className={s.center} style={{ width: size, height: size }}>{initials}</div>;
}
