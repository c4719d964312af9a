import { SvgIcon, type SvgIconProps } from '@mui/material';

/** An icon drawn from Material Design Icons path data. */
export function MdiIcon({ path, ...props }: SvgIconProps & { path: string }) {
  return (
    <SvgIcon {...props}>
      <path d={path} />
    </SvgIcon>
  );
}
